/*
 * Drives `CdpConnection` over two in-memory streams, one for each direction of the DevTools pipe.
 * The tests play Chromium: they read back the commands that were written and feed replies or
 * events as raw NUL-terminated bytes. Streams deliver asynchronously, so a test that awaits no
 * promise of the connection calls `tick` before it looks at the outcome.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from '../../../src/host/engine/cdp-connection';

/** A connection over two in-memory pipes, with what it wrote read back as messages. */
function connect(): {
  connection: CdpConnection;
  written: () => unknown[];
  reply: (...texts: string[]) => void;
  feed: (bytes: Buffer) => void;
  end: () => void;
} {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  let out = '';
  toChromium.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const connection = new CdpConnection(toChromium, fromChromium);
  return {
    connection,
    // Parses everything written since the start on each call. The last message ends in a NUL too,
    // so the split leaves an empty part, which is dropped.
    written: () =>
      out
        .split('\0')
        .filter((part) => part !== '')
        .map((part) => JSON.parse(part) as unknown),
    reply: (...texts) => {
      for (const text of texts) fromChromium.write(Buffer.from(text, 'utf8'));
    },
    // Takes raw bytes, so that a test can cut a message anywhere, even inside a character.
    feed: (bytes) => fromChromium.write(bytes),
    end: () => fromChromium.end(),
  };
}

/**
 * `setImmediate` comes after the stream callbacks already queued, so what was written has arrived
 * by then.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the DevTools pipe connection', () => {
  it('writes each command as NUL-terminated JSON, with the session of the target it is for', async () => {
    const pipe = connect();
    // No reply ever comes here, so awaiting these commands would hang the test.
    void pipe.connection.browser.send('Browser.getVersion');
    void pipe.connection.session('S1').send('Page.navigate', { url: 'http://127.0.0.1:1/' });
    await tick();
    // The browser and the sessions draw on one count of ids, 1 then 2, and only a session's
    // command carries a `sessionId`.
    expect(pipe.written()).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'http://127.0.0.1:1/' }, sessionId: 'S1' },
    ]);
  });

  it('matches replies to commands by id, whatever their order and however the bytes are split', async () => {
    const pipe = connect();
    const first = pipe.connection.browser.send('Target.getTargets');
    const second = pipe.connection.browser.send('Browser.getVersion');
    // The replies come in the opposite order to the commands, so only the id can tell which
    // promise each one settles.
    const bytes = Buffer.from('{"id":2,"result":{"product":"Chrome/1 é"}}\0{"id":1,"result":{"targetInfos":[]}}\0');
    // Cut inside the two bytes of "é": the halves must be joined before they are decoded.
    const cut = bytes.indexOf(0xc3) + 1;
    pipe.feed(bytes.subarray(0, cut));
    await tick();
    // This chunk ends reply 2 and holds the whole of reply 1, so one read must yield two messages.
    pipe.feed(bytes.subarray(cut));
    expect(await second).toEqual({ product: 'Chrome/1 é' });
    expect(await first).toEqual({ targetInfos: [] });
  });

  it('rejects a command Chromium refused, naming the command', async () => {
    const pipe = connect();
    const sent = pipe.connection.browser.send('Target.closeTarget', { targetId: 'nope' });
    pipe.reply('{"id":1,"error":{"code":-32602,"message":"No target with given id found"}}\0');
    await expect(sent).rejects.toThrow('Target.closeTarget: No target with given id found');
  });

  it('hands events to the listeners of their session only, until they stop listening', async () => {
    const pipe = connect();
    const seen: string[] = [];
    // `on` returns the function that removes this listener.
    const stop = pipe.connection.session('S1').on('Page.loadEventFired', (event) => seen.push(`S1 ${event.timestamp}`));
    pipe.connection.session('S2').on('Page.loadEventFired', (event) => seen.push(`S2 ${event.timestamp}`));
    // An event without a `sessionId` belongs to the browser's own listeners.
    pipe.connection.browser.on('Target.targetCrashed', (event) => seen.push(`browser ${event.targetId}`));
    pipe.reply(
      '{"method":"Page.loadEventFired","params":{"timestamp":1},"sessionId":"S1"}\0',
      '{"method":"Page.loadEventFired","params":{"timestamp":2},"sessionId":"S2"}\0',
      '{"method":"Target.targetCrashed","params":{"targetId":"T","status":"crashed","errorCode":1}}\0',
    );
    await tick();
    stop();
    // Sent after `stop`, so timestamp 3 must be missing from `seen`.
    pipe.reply('{"method":"Page.loadEventFired","params":{"timestamp":3},"sessionId":"S1"}\0');
    await tick();
    expect(seen).toEqual(['S1 1', 'S2 2', 'browser T']);
  });

  it('rejects what is pending and everything after once the pipe closes', async () => {
    const pipe = connect();
    const pending = pipe.connection.browser.send('Browser.getVersion');
    // Registered before the pipe ends, so that the close is not missed.
    const closed = new Promise<Error>((resolve) => pipe.connection.onClose(resolve));
    pipe.end();
    // A pending command puts its own name before the reason, while the close listener gets the
    // bare reason.
    await expect(pending).rejects.toThrow('Browser.getVersion: the DevTools pipe closed');
    expect((await closed).message).toBe('the DevTools pipe closed');
    // A command sent after the close must reject at once, since no reply can come any more.
    await expect(pipe.connection.browser.send('Browser.close')).rejects.toThrow('Browser.close');
    expect(pipe.connection.closed).toBe(true);
  });
});
