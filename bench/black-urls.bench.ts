// The blocked-URL check per navigation: the first pattern found in an address, with 10, 1,000
// and 10,000 patterns of the kinds users add (goal at 10,000: median ≤ 10 µs, p99 ≤ 100 µs).
// Prints the median and the 99th percentile per check, the time to build a list's matcher, and
// the worst a hostile address costs the default pattern.
import { BlackUrlMatcher } from '../src/core';

const DEFAULT = '([0-9].D[0-9])|(.*--.*)';

/** Whole link addresses, host pieces, words, hosts with optional parts, a few with an open repeat. */
function patterns(count: number): string[] {
  const list = [DEFAULT];
  for (let i = 1; i < count; i += 1) {
    const kind = i % 6;
    if (kind === 0) list.push(`https://ads${i}.example.test/banner/${i}.js`);
    else if (kind === 1) list.push(`tracker${i}`);
    else if (kind === 2) list.push(`https://ads${i}\\.example\\.com/banner`);
    else if (kind === 3) list.push(`tracker${i}\\.(com|net)`);
    else if (kind === 4) list.push(`/promo${i}/.*\\.gif`);
    else list.push(`^https?://(www\\.)?site${i}\\.test/`);
  }
  return list;
}

// Addresses that no pattern matches: every candidate is tried, the worst case of a navigation.
const URLS = Array.from({ length: 500 }, (_, i) =>
  i % 2 === 0
    ? `https://www.example${i}.com/path/to/article-${i}.html?utm_source=feed&id=${i * 7919}`
    : `http://news.site${i}.test/articles/${i}/a-long-title-of-the-article?ref=home&page=${i}#comments`,
);

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** Microseconds per check, sorted. */
function measure(matcher: BlackUrlMatcher, urls: readonly string[], rounds: number): number[] {
  const times: number[] = [];
  let hits = 0;
  for (let round = 0; round < rounds; round += 1) {
    for (const url of urls) {
      const start = process.hrtime.bigint();
      if (matcher.matches(url)) hits += 1;
      times.push(Number(process.hrtime.bigint() - start) / 1e3);
    }
  }
  if (hits < 0) console.log('');
  return times.sort((a, b) => a - b);
}

for (const count of [10, 1_000, 10_000]) {
  const list = patterns(count);
  const buildStart = process.hrtime.bigint();
  const matcher = BlackUrlMatcher.of(list);
  const builtMs = Number(process.hrtime.bigint() - buildStart) / 1e6;
  measure(matcher, URLS, 3); // warm-up
  const times = measure(matcher, URLS, 10);
  // An addition makes a new list: its patterns were checked before, the index is built anew.
  const rebuildStart = process.hrtime.bigint();
  BlackUrlMatcher.of([...list, 'added\\.example\\.test']);
  const rebuiltMs = Number(process.hrtime.bigint() - rebuildStart) / 1e6;
  console.log(
    `${count} patterns: median ${percentile(times, 0.5).toFixed(1)} µs, p99 ${percentile(times, 0.99).toFixed(1)} µs per check; built in ${builtMs.toFixed(1)} ms, again after an addition in ${rebuiltMs.toFixed(1)} ms`,
  );
}

// The default pattern is quadratic in what it reads; only the start of an address is tested.
const hostile = `http://a.test/D${'x-'.repeat(200_000)}`;
const worst = measure(new BlackUrlMatcher([DEFAULT]), [hostile], 20);
console.log(
  `default pattern on a ${hostile.length}-sign address without "--": median ${(percentile(worst, 0.5) / 1e3).toFixed(2)} ms`,
);
