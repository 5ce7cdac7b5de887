/*
 * Tests the text and tone of the download bar for a record in a given state, and the byte counts
 * used when no percentage can be worked out.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../../src/platform';
import { byteSize, downloadLine } from '../../../src/shell/screen-services/download-line';

/**
 * Keeps the message key visible, so a row shows which translation was picked.
 */
const t = (key: string): string => `<${key}>`;

function record(change: Partial<DownloadRecord>): DownloadRecord {
  return {
    id: 'd1',
    url: 'http://127.0.0.1:9/files/a.pdf',
    fileName: 'a.pdf',
    state: 'running',
    receivedBytes: 0,
    totalBytes: null,
    status: 0,
    reason: '',
    viewId: null,
    ...change,
  };
}

describe('the download bar’s line', () => {
  // A percentage needs an announced size above zero: 999 of 1000 rounds down to 99%, and 1500 of
  // 1000 stops at 100%. With no size, or a size of 0, the bytes received are shown instead.
  it.each<[string, Partial<DownloadRecord>, string | null, string]>([
    ['a start of known size', { totalBytes: 1000 }, 'a.pdf — 0%', 'going'],
    ['part of a known size, rounded down', { receivedBytes: 999, totalBytes: 1000 }, 'a.pdf — 99%', 'going'],
    ['more than was announced', { receivedBytes: 1500, totalBytes: 1000 }, 'a.pdf — 100%', 'going'],
    ['bytes of an unknown size', { receivedBytes: 1536 }, 'a.pdf — 1.5 KB', 'going'],
    ['a size announced as nothing', { receivedBytes: 10, totalBytes: 0 }, 'a.pdf — 10 B', 'going'],
    ['a download not yet named', { fileName: '' }, 'http://127.0.0.1:9/files/a.pdf — 0 B', 'going'],
    ['a saved file', { state: 'done', fileName: 'a (1).pdf' }, '<weblog.tips.2> a (1).pdf', 'done'],
    ['a failure', { state: 'failed', status: 404 }, '<weblog.tips.3>: a.pdf', 'failed'],
    ['a cancel', { state: 'cancelled' }, null, ''],
  ])('tells %s', (_, change, text, tone) => {
    const line = downloadLine(record(change), t);
    expect(line).toEqual(text === null ? null : { text, tone });
  });

  // Units step by 1024, with one decimal from KB up. Sizes past GB stay in GB, so 3 * 1024 ** 4
  // bytes read as 3072.0 GB.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('writes %i bytes as %j', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});
