import { describe, expect, it } from 'vitest';
import type { ExternalApps } from '../../../src/platform';
import type { ShellRequestBody } from '../../../src/shell/platform/daemon-connection';
import { DaemonExternalApps, DaemonHttp } from '../../../src/shell/platform/daemon-app-services';
import { readReply } from '../../../src/protocol';

/** A connection that answers every request with one raw value, read as the socket reads it. */
function answering(value: unknown): {
  request: <R extends ShellRequestBody>(message: R) => Promise<never>;
  sent: ShellRequestBody[];
} {
  const sent: ShellRequestBody[] = [];
  return {
    sent,
    request: (message) => {
      // Reading depends on the request's type, so one raw value can come out differently for
      // different requests.
      sent.push(message);
      return Promise.resolve(readReply(message.type, value) as never);
    },
  };
}

describe("the shell's client of the daemon's HTTP client", () => {
  it('asks for bytes and decodes them from base64', async () => {
    const connection = answering({ status: 200, headers: { a: 'b' }, url: 'http://x.test/', body: 'AP8Q' });
    const response = await new DaemonHttp(connection).fetchBytes({ url: 'http://x.test/', timeoutMs: 1000 });
    // AP8Q stands for the sextets 0, 15, 60 and 16, which regroup into the bytes 0, 255 and 16.
    // Byte 255 would be damaged if the body were handled as text.
    expect([...response.body]).toEqual([0, 255, 16]);
    // The caller gave neither method nor body, so GET and the empty body are filled in by the
    // client.
    expect(connection.sent[0]).toMatchObject({ type: 'http.fetch', as: 'bytes', request: { method: 'GET', body: '' } });
  });

  it.each([
    ['no record', null],
    ['no status', { url: 'http://x.test/', body: 'x' }],
  ])('takes a reply with %s for a failure, never an empty success', async (_, value) => {
    await expect(
      new DaemonHttp(answering(value)).fetchText({ url: 'http://x.test/', timeoutMs: 1000 }),
    ).rejects.toThrow(/^network error/);
  });

  it('rejects bytes that are no base64', async () => {
    // The blank and the exclamation mark lie outside the base64 alphabet, and the status of 200
    // does not save the reply.
    const connection = answering({ status: 200, headers: {}, url: 'http://x.test/', body: 'not base64!' });
    await expect(new DaemonHttp(connection).fetchBytes({ url: 'http://x.test/', timeoutMs: 1000 })).rejects.toThrow(
      /unreadable/,
    );
  });
});

describe("the desktop's installed-app check", () => {
  it('answers not installed without asking the daemon', async () => {
    // The connection would answer true, so a false result cannot have come from it.
    const connection = answering(true);
    const apps: ExternalApps = new DaemonExternalApps(connection);
    expect(await apps.isInstalled('com.dv.adm.pay')).toBe(false);
    expect(connection.sent).toEqual([]);
  });
});
