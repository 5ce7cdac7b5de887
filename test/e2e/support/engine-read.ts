import { WebSocket } from 'ws';

// Reads what an engine window's page holds, through the DevTools endpoint the daemon exposes with
// --devtools-port: one evaluation on a short-lived connection of its own, for reads only.

interface ListedTarget {
  type: string;
  url: string;
  webSocketDebuggerUrl?: string;
}

/** The value of an expression in the page at `url` (the first window showing it). */
export async function readInPage(port: number, url: string, expression: string): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${port}/json/list`);
  const targets = (await response.json()) as ListedTarget[];
  const target = targets.find((listed) => listed.type === 'page' && listed.url === url);
  if (!target?.webSocketDebuggerUrl) throw new Error(`no engine window shows ${url}`);
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const answer = new Promise<string>((resolve, reject) => {
      socket.on('message', (data: Buffer) => resolve(data.toString('utf8')));
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }));
    const reply = JSON.parse(await answer) as { result?: { result?: { value?: unknown } } };
    return reply.result?.result?.value;
  } finally {
    socket.close();
  }
}
