// The visits and bookmarks the store benchmarks fill a profile with: ordinary addresses and titles,
// a thousand sites, one visit a minute.
import type { BookmarkRecord, HistoryEntry } from '../../src/core';

/** The n-th visit. */
export function entry(n: number): HistoryEntry {
  return {
    url: `https://site-${n % 997}.example/articles/${n}?ref=feed`,
    title: `Article ${n} on site ${n % 997}: a title of ordinary length`,
    createTime: new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString(),
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  };
}

/** A bookmark of the n-th visit's page. */
export function bookmark(n: number): BookmarkRecord {
  const { url, title, id } = entry(n);
  return { url, title, isDir: false, id };
}
