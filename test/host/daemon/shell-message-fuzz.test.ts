import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DaemonMessage } from '../../../src/protocol';
import { removeProfile, startDaemon, type RunningDaemon } from '../../support/running-daemon';
import { shellMessageSamples, spoilings } from '../../support/shell-message-samples';

type Reply = Extract<DaemonMessage, { type: 'reply' }>;

/** The shell's socket, spoken to raw: what is sent is exactly the text given. */
class RawShell {
  private readonly replies = new Map<number, Reply>();
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  // Far above the ids the spoilt samples are numbered with, which grow with every message type.
  private nextId = 1_000_000;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      // Binary messages are the frames of windows the samples showed.
      if (isBinary) return;
      const message = JSON.parse(data.toString()) as DaemonMessage;
      if (message.type !== 'reply') return;
      this.replies.set(message.id, message);
      this.waiting.get(message.id)?.(message);
    });
  }

  static open(daemon: RunningDaemon): Promise<RawShell> {
    const url = `${daemon.origin.replace('http', 'ws')}/socket?token=${encodeURIComponent(daemon.token)}`;
    const socket = new WebSocket(url, { origin: daemon.origin });
    return new Promise((resolve, reject) => {
      socket.once('message', () => resolve(new RawShell(socket)));
      socket.once('error', reject);
    });
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  reply(id: number, ms = 20_000): Promise<Reply> {
    const known = this.replies.get(id);
    if (known) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no reply to ${id}`)), ms);
      this.waiting.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
    });
  }

  request(message: Record<string, unknown>): Promise<Reply> {
    const id = (this.nextId += 1);
    this.sendText(JSON.stringify({ ...message, id }));
    return this.reply(id);
  }

  close(): void {
    this.socket.close();
  }
}

describe('the daemon under malformed shell messages', () => {
  let daemon: RunningDaemon;
  let shell: RawShell;
  beforeAll(async () => {
    daemon = await startDaemon();
    shell = await RawShell.open(daemon);
  });
  afterAll(async () => {
    shell?.close();
    await daemon?.stop();
    if (daemon) removeProfile(daemon.profile);
  });

  it('refuses every one, answers each refused request, and keeps its windows', { timeout: 90_000 }, async () => {
    const created = await shell.request({ type: 'webview.create', viewId: 'kept', url: 'about:blank', style: {} });
    expect(created).toMatchObject({ ok: true });

    // Every message type with each field removed, nulled and of each wrong kind, aimed at the open window.
    const refused = Object.values(shellMessageSamples('kept'))
      .flatMap(spoilings)
      .filter((entry) => !entry.allowed);
    const answered: number[] = [];
    refused.forEach((entry, index) => {
      const id = index + 1;
      // Where the request's id is intact, it is made unique so its refusal can be told apart.
      const text = entry.text.replace(/^(\{"type":"[^"]+","id":)7,/, `$1${id},`);
      if (text !== entry.text) answered.push(id);
      shell.sendText(text);
    });
    // The ones the hostile run sent, and a few that are no message at all.
    for (const points of ['null', '"x"', '[null]', '[1]']) {
      shell.sendText(`{"type":"input.touch","viewId":"kept","kind":"touchStart","points":${points}}`);
    }
    shell.sendText('{"type":"input.touch","viewId":"kept","kind":"touchStart"}');
    for (const text of ['', 'null', '[]', '{', '{"type":"__proto__"}', '{"type":"constructor","id":1}']) {
      shell.sendText(text);
    }

    const replies = await Promise.all(answered.map((id) => shell.reply(id)));
    for (const reply of replies) expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/^refused: /) });

    expect(daemon.process.exitCode).toBeNull();
    expect(await shell.request({ type: 'webview.history', viewId: 'kept' })).toEqual({
      type: 'reply',
      id: expect.any(Number),
      ok: true,
      value: { canBack: false, canForward: false },
    });
    // The refused viewports left the engine's own: a window made now is laid out as before.
    expect(
      await shell.request({ type: 'webview.create', viewId: 'later', url: 'about:blank', style: {} }),
    ).toMatchObject({ ok: true });
    expect(await shell.request({ type: 'cookies.get', url: 'http://127.0.0.1:9/' })).toMatchObject({ ok: true });
    // The flood left a few lines in the log, not one a message.
    const logged = daemon.output().match(/refused a shell message/g) ?? [];
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.length).toBeLessThan(refused.length);
  });
});
