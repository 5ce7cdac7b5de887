// The blocked-URL check per navigation: the first pattern found anywhere in an address, with
// 10, 1,000 and 10,000 patterns of the kinds the app adds (the default, whole link addresses,
// host pieces). Prints the median and the 99th percentile per check, and the compile time.
import { BlackUrlMatcher } from '../src/core/tools/ad/black-url-match';

const DEFAULT = '([0-9].D[0-9])|(.*--.*)';

function patterns(count: number): string[] {
  const list = [DEFAULT];
  for (let i = 1; i < count; i += 1) {
    list.push(i % 2 === 0 ? `https://ads${i}.example.test/banner/${i}.js` : `tracker${i}`);
  }
  return list;
}

// Addresses that no pattern matches: every pattern is tried, the worst case of a navigation.
const URLS = Array.from(
  { length: 200 },
  (_, i) => `https://www.site${i}.test/articles/${i}/a-long-title-of-the-article?ref=home&page=${i}#comments`,
);

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

for (const count of [10, 1_000, 10_000]) {
  const list = patterns(count);
  const matcher = new BlackUrlMatcher();
  const compileStart = process.hrtime.bigint();
  matcher.match(list, 'https://warm.test/');
  const compileMs = Number(process.hrtime.bigint() - compileStart) / 1e6;
  for (let round = 0; round < 3; round += 1) for (const url of URLS) matcher.match(list, url);
  const times: number[] = [];
  for (let round = 0; round < 10; round += 1) {
    for (const url of URLS) {
      const start = process.hrtime.bigint();
      matcher.match(list, url);
      times.push(Number(process.hrtime.bigint() - start) / 1e3);
    }
  }
  times.sort((a, b) => a - b);
  console.log(
    `${count} patterns: median ${percentile(times, 0.5).toFixed(1)} µs, p99 ${percentile(times, 0.99).toFixed(1)} µs per check; compiled in ${compileMs.toFixed(1)} ms`,
  );
}
