/*
 * Checks how refused posts are reported and refused. DroppedPosts gets a line sink and a clock as
 * functions, so the test moves time by changing `now`; parseAgentRequest hands its refusal reason
 * to a callback and returns null.
 */
import { describe, expect, it } from 'vitest';
import { parseAgentRequest } from '../../../src/host/engine/agent-requests';
import { DroppedPosts } from '../../../src/host/engine/dropped-posts';

describe('the notice of dropped posts', () => {
  it('writes one line per span, counting the drops it did not write', () => {
    const lines: string[] = [];
    let now = 1_000;
    const drops = new DroppedPosts(
      (line) => lines.push(line),
      () => now,
    );
    // The first drop is written at once, the other 499 are merely counted.
    for (let i = 0; i < 500; i += 1) drops.dropped('w1', 'nested deeper than 64 levels');
    now += 9_999;
    drops.dropped('w2', 'longer than 1048576 characters');
    expect(lines).toEqual([
      'dropped a post of window w1: nested deeper than 64 levels (bounds: 64 levels, 1048576 characters)',
    ]);
    // The clock now stands 10,000 ms after the first line. The drop at 9,999 ms was still held
    // back, which makes 499 + 1 = 500.
    now += 1;
    drops.dropped('w2', 'longer than 1048576 characters');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(
      'dropped a post of window w2: longer than 1048576 characters (bounds: 64 levels, 1048576 characters); 500 more dropped since the last notice',
    );
    expect(lines.every((line) => !line.includes('\n'))).toBe(true);
  });

  it('refuses an agent request past the bounds before reading it', () => {
    const reasons: string[] = [];
    // Well-formed JSON of about 20,000 characters, far below the length bound, so depth alone can
    // refuse it.
    const deep = `{"kind":"console","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    expect(parseAgentRequest(deep, (reason) => reasons.push(reason))).toBeNull();
    expect(parseAgentRequest('{"kind":"console"}', (reason) => reasons.push(reason))).toEqual({ kind: 'console' });
    expect(reasons).toEqual(['nested deeper than 64 levels']);
  });
});
