// The page engine's own view of its windows, read from the DevTools endpoint
// the daemon exposes with --devtools-port: what each window really shows.

export interface EngineTarget {
  id: string;
  type: string;
  url: string;
  title: string;
}

// The endpoint writes titles HTML-escaped.
const ENTITIES: Record<string, string> = { '&quot;': '"', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&#39;': "'" };

function unescapeTitle(title: string): string {
  return title.replace(/&(?:quot|amp|lt|gt|#39);/g, (entity) => ENTITIES[entity] ?? entity);
}

export async function engineTargets(port: number): Promise<EngineTarget[]> {
  const response = await fetch(`http://127.0.0.1:${port}/json/list`);
  const targets = (await response.json()) as EngineTarget[];
  return targets
    .filter((target) => target.type === 'page')
    .map((target) => ({ ...target, title: unescapeTitle(target.title) }));
}

/** The frames the engine runs apart from their windows' pages (frames of other sites). */
export async function engineFrames(port: number): Promise<EngineTarget[]> {
  const response = await fetch(`http://127.0.0.1:${port}/json/list`);
  const targets = (await response.json()) as EngineTarget[];
  return targets
    .filter((target) => target.type === 'iframe')
    .map((target) => ({ ...target, title: unescapeTitle(target.title) }));
}

/** Waits until some window of the engine satisfies the test, and returns it. */
export async function waitForTarget(
  port: number,
  test: (target: EngineTarget) => boolean,
  timeoutMs = 15_000,
): Promise<EngineTarget> {
  const until = Date.now() + timeoutMs;
  let last: EngineTarget[] = [];
  while (Date.now() < until) {
    last = await engineTargets(port).catch(() => []);
    const found = last.find(test);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `no engine window matched; windows: ${JSON.stringify(last.map(({ url, title }) => ({ url, title })))}`,
  );
}

/** A port no one listens on right now, for the engine's DevTools endpoint. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
