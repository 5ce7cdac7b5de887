// The navigation policy's check of an address against the blocked patterns, per navigation,
// with 10, 1,000 and 10,000 patterns (goal at 10,000: median ≤ 10 µs, p99 ≤ 100 µs), the
// time to build a list's matcher, and the worst a hostile address costs the default pattern.
import { BlockedPatterns } from '../src/core';

const DEFAULT_BLOCKED = '([0-9].D[0-9])|(.*--.*)';

/** Patterns of the kinds users add: whole addresses, hosts, words, a few with open repeats. */
function patterns(count: number): string[] {
  const list = [DEFAULT_BLOCKED];
  for (let i = 1; i < count; i += 1) {
    const kind = i % 4;
    if (kind === 0) list.push(`https://ads${i}\\.example\\.com/banner`);
    else if (kind === 1) list.push(`tracker${i}\\.(com|net)`);
    else if (kind === 2) list.push(`/promo${i}/.*\\.gif`);
    else list.push(`^https?://(www\\.)?site${i}\\.test/`);
  }
  return list;
}

const ADDRESSES = Array.from({ length: 500 }, (_, i) =>
  i % 2 === 0
    ? `https://www.example${i}.com/path/to/article-${i}.html?utm_source=feed&id=${i * 7919}`
    : `http://news.site${i}.test/2026/12/24/story?page=${i}#comments`,
);

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function measure(matcher: BlockedPatterns, addresses: readonly string[], rounds: number): number[] {
  const times: number[] = [];
  let hits = 0;
  for (let round = 0; round < rounds; round += 1) {
    for (const url of addresses) {
      const start = process.hrtime.bigint();
      if (matcher.matches(url)) hits += 1;
      times.push(Number(process.hrtime.bigint() - start) / 1e3);
    }
  }
  if (hits < 0) console.log('');
  return times.sort((a, b) => a - b);
}

for (const count of [10, 1_000, 10_000]) {
  const sources = patterns(count);
  const buildStart = process.hrtime.bigint();
  const matcher = BlockedPatterns.of(sources);
  const built = Number(process.hrtime.bigint() - buildStart) / 1e6;
  measure(matcher, ADDRESSES, 2); // warm-up
  const times = measure(matcher, ADDRESSES, 10);
  console.log(
    `${count} patterns: median ${percentile(times, 0.5).toFixed(1)} µs, p99 ${percentile(times, 0.99).toFixed(1)} µs per address; built in ${built.toFixed(1)} ms`,
  );
}

// The default pattern is quadratic in what it reads; the matched prefix bounds it.
const hostile = `http://a.test/${'x-'.repeat(200_000)}`;
const defaultOnly = BlockedPatterns.of([DEFAULT_BLOCKED]);
const worst = measure(defaultOnly, [hostile], 20);
console.log(
  `default pattern on a ${hostile.length}-sign address without "--": median ${(percentile(worst, 0.5) / 1e3).toFixed(2)} ms`,
);
