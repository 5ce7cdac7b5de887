/*
 * A page floods its bridge with posts that are too deep or too long, and the test reads the
 * harness log and a spy on console.warn to see what came of them. The one engine window is shared
 * by the hooks and the test, so the log is read only from a mark taken after the page is open.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EngineHarness } from './engine-harness';

let h: EngineHarness;

beforeAll(async () => {
  h = await EngineHarness.start();
});

afterAll(async () => {
  await h?.stop();
});

describe('posts past the bounds from a real page', () => {
  it('drops a 10,000-deep object and a huge string with one log line, and the window carries on', async () => {
    const warn = vi.spyOn(console, 'warn');
    try {
      await h.open('poster', 'first');
      const since = h.mark();
      // The script makes 40 posts, half nested 10,000 levels against a bound of 64, half 5,242,880
      // characters long against 1,048,576.
      await h.call({
        type: 'webview.eval',
        viewId: 'poster',
        script: `(() => {
          const deep = {};
          let at = deep;
          for (let i = 0; i < 10000; i += 1) at = at.a = {};
          const text = 'x'.repeat(5 * 1024 * 1024);
          for (let i = 0; i < 20; i += 1) {
            veltBridge.postMessage({ data: deep });
            veltBridge.postMessage({ data: text });
          }
        })()`,
      });
      // The probe posts through the same bridge after them: it still reaches the app.
      expect(await h.probe('poster', '6 * 7')).toBe(42);
      const posts = h.log.slice(since).filter((m) => m.type === 'hostMessage');
      // The single message left is the probe's own answer.
      expect(posts).toHaveLength(1);
      const lines = warn.mock.calls.filter(([line]) => String(line).startsWith('dropped a post'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toHaveLength(1);
      expect(String(lines[0]?.[0])).toMatch(
        /^dropped a post of window poster: .* \(bounds: 64 levels, 1048576 characters\)$/,
      );
    } finally {
      warn.mockRestore();
    }
  });
});
