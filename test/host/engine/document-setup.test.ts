import { describe, expect, it } from 'vitest';
import type { AgentData } from '../../../src/host/engine/agent-data';
import { DocumentSetup } from '../../../src/host/engine/document-setup';
import type { EngineContext } from '../../../src/host/engine/engine-context';
import type { NavigationGuard } from '../../../src/host/engine/navigation-guard';
import { withFarblingSeed } from '../../../src/host/engine/farbling-seed';
import { PAGE_AGENT_SCRIPT, PAGE_BRIDGE_SCRIPT } from '../../../src/shared/app-paths';
import { APP_ROOT } from './engine-harness';
import { FakeSession } from './fake-session';

// A navigation follows its document's scripts down the same pipe, which keeps their order: it
// waits for their sending, not for their answers.

const BINDINGS = { bridge: 'bridge', title: 'title', agent: 'agent' };

async function setUp(fake: FakeSession): Promise<DocumentSetup> {
  const context = {
    bindings: BINDINGS,
    appRoot: APP_ROOT,
    agentData: (url: string): AgentData => withFarblingSeed({ settingConfig: null, websiteSetting: null }, url),
    extraHeaders: () => new Map(),
    blocking: { hidingScript: () => '' },
  } as unknown as EngineContext;
  const guard = { extraHeaders: new Map(), applyPatterns: () => Promise.resolve() } as unknown as NavigationGuard;
  const documents = new DocumentSetup(fake.session, context, guard);
  // The first document takes them: nothing is sent yet.
  await documents.setScripts([PAGE_BRIDGE_SCRIPT, PAGE_AGENT_SCRIPT]);
  return documents;
}

/** The scripts sent, as `add` / `remove <id>`. */
function steps(fake: FakeSession): string[] {
  return fake.sent.map(({ method, params }) =>
    method === 'Page.removeScriptToEvaluateOnNewDocument'
      ? `remove ${(params as { identifier: string }).identifier}`
      : 'add',
  );
}

function answering(): { fake: FakeSession; answer: (error?: Error) => void } {
  let serial = 0;
  const fake = new FakeSession(false, () => ({ identifier: `s${(serial += 1)}` }));
  /** Answers what was sent; `error` for the additions, or for those after the first `taken`. */
  const answer = (error?: Error, taken = 0): void => {
    let added = 0;
    for (const sent of fake.sent.splice(0)) {
      const adds = sent.method.startsWith('Page.add');
      if (adds) added += 1;
      sent.settle(adds && added > taken ? error : undefined);
    }
  };
  return { fake, answer };
}

describe("a document's scripts", () => {
  it('are sent before the navigation needs them, which waits for no answer, and the last ones go after the new', async () => {
    const { fake, answer } = answering();
    const documents = await setUp(fake);
    await documents.prepare('http://one.test/');
    expect(steps(fake)).toEqual(['add', 'add']);
    expect(documents.readyFor('http://one.test/')).toBe(true);
    answer();
    await Promise.resolve();
    // Another site's page has another seed: its data goes in, the first page's data (s2) goes out.
    await documents.prepare('http://two.test/');
    expect(steps(fake)).toEqual(['add', 'remove s2']);
  });

  it.each([
    ['none of them', 0, []],
    ['the code alone', 1, ['remove s1']],
  ])(
    'that were not taken (%s was) are all sent again for the next document, and what was taken goes',
    async (_, taken, removed) => {
      const { fake, answer } = answering();
      const documents = await setUp(fake);
      await documents.prepare('http://one.test/');
      answer(new Error('gone'), taken);
      await new Promise((resolve) => setImmediate(resolve));
      expect(documents.readyFor('http://one.test/')).toBe(false);
      const again = documents.prepare('http://one.test/');
      await new Promise((resolve) => setImmediate(resolve));
      expect(steps(fake)).toEqual(['add', 'add', ...removed]);
      answer();
      await again;
    },
  );
});
