// One closing line for the whole run, from the JSON reports of Vitest and Playwright.
// Failed tests are named again here: a CI log shows only its tail, and the unit step's
// own account of a failure is long scrolled away by the browser step's output.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
const firstLine = (text) =>
  String(text ?? '')
    .split('\n')
    .find((line) => line.trim() !== '') ?? '';

const unit = 'reports/unit.json';
if (existsSync(unit)) {
  const report = JSON.parse(readFileSync(unit, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    const where = relative(process.cwd(), file.name ?? '');
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'failed')
        failures.push(`${where} › ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    }
    // A file that fails to load has no tests to name, only its message.
    if ((file.assertionResults ?? []).length === 0 && file.status === 'failed') {
      failures.push(`${where}: ${firstLine(file.message)}`);
    }
  }
}

const browser = 'reports/browser.json';
if (existsSync(browser)) {
  const { config, stats, suites } = JSON.parse(readFileSync(browser, 'utf8'));
  // Playwright names a test's file from its test folder; the line says it from the checkout.
  const fromRoot = (file) => relative(process.cwd(), join(config?.rootDir ?? process.cwd(), file ?? ''));
  totals.passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  totals.failed += stats?.unexpected ?? 0;
  totals.skipped += stats?.skipped ?? 0;
  const walk = (suite, titles) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        if (test.status !== 'unexpected') continue;
        const error = test.results?.at(-1)?.error?.message;
        failures.push(
          `${fromRoot(entry.file)}:${entry.line} › ${[...titles, entry.title].join(' › ')}: ${firstLine(error)}`,
        );
      }
    }
    for (const inner of suite.suites ?? []) walk(inner, [...titles, inner.title]);
  };
  for (const suite of suites ?? []) walk(suite, []);
}

for (const failure of failures) console.log(`failed: ${failure}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
