// Where a window's page load goes: the engine's set-up steps one at a time on bare DevTools, each
// against a bare page in the same interleaved round, on the load benchmark's fixtures. Blocking by
// a declarative rule set is measured in a second browser that has one loaded (it applies to every
// page there), against the same bare pages.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { identityOf } from '../src/host/engine/agent-identity';
import { CHILD_AUTO_ATTACH } from '../src/host/engine/child-targets';
import { applyDocumentIdentity } from '../src/host/engine/identity-override';
import { serveFixtures } from '../test/support/fixture-server';
import { launchBareChromium, type BarePage } from './support/bare-chromium';
import { LOAD_FIXTURES, writeLoadFixtures } from './support/load-fixtures';
import { ratioWithSpread, spreadMs } from './support/spread';

/**
 * Counts recorded rounds only: the loop runs one more as a warm-up, so the default of 10 means 11
 * loads for each fixture and set-up.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const SETTLE_MS = 200;

type Setup = (page: BarePage) => Promise<unknown>;

/**
 * A paused request waits until it is answered, so callers attach this listener before they send
 * Fetch.enable. A failed answer is swallowed, because the request may have gone with its page.
 */
const continueAll = (page: BarePage): void => {
  page.session.on('Fetch.requestPaused', ({ requestId }) => {
    page.session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  });
};
/**
 * The order matters: two rows below pick one stage by index, 0 for the request and 1 for the
 * response. With both patterns, a document that gets a response pauses twice.
 */
const documents = [
  { resourceType: 'Document' as const, requestStage: 'Request' as const },
  { resourceType: 'Document' as const, requestStage: 'Response' as const },
];
/**
 * Shared by both Network rows, so that they differ only in the blocked address.
 */
const network = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 };

/** Pauses documents only until the main document's response: its subresources load unproxied. */
const aroundDocuments =
  (again: 'Page.frameNavigated' | 'Page.loadEventFired' | 'never'): Setup =>
  (page) => {
    page.session.on('Fetch.requestPaused', ({ requestId, responseStatusCode, responseErrorReason }) => {
      page.session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      // Chromium fills one of these two fields only for a pause at the response stage. A
      // document's first pause is therefore just continued, while its second one also turns
      // interception off, before the subresources are asked for.
      if (responseStatusCode !== undefined || responseErrorReason !== undefined)
        page.session.send('Fetch.disable').catch(() => undefined);
    });
    // With 'never', interception stays off once the first response has passed. Otherwise the event
    // turns it on again, and the cost of that extra round of messages falls inside or next to the
    // timed load.
    if (again !== 'never')
      page.session.on(again, () => {
        page.session.send('Fetch.enable', { patterns: documents }).catch(() => undefined);
      });
    return page.session.send('Fetch.enable', { patterns: documents });
  };

/** Measured in the browser with the declarative rule set loaded; the page itself is set up as a bare one. */
const DECLARATIVE = 'declarative rule set (an extension), one blocking rule';

/**
 * The keys are the names that the SETUPS variable selects and the report prints. That variable is
 * split at '|', so a key must not contain one. Their order here is the order of measurement in
 * even rounds.
 */
const SETUPS: Record<string, Setup> = {
  'Runtime.enable': (page) => page.session.send('Runtime.enable'),
  'Inspector.enable': (page) => page.session.send('Inspector.enable'),
  'four bindings': (page) =>
    Promise.all(['a', 'b', 'c', 'd'].map((name) => page.session.send('Runtime.addBinding', { name: `velt${name}` }))),
  'focus emulation': (page) => page.session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
  'file chooser interception': (page) => page.session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
  'user agent override': (page) =>
    applyDocumentIdentity(
      page.session,
      identityOf(
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
      ),
    ),
  'auto-attach paused': (page) => {
    // Listening starts before auto-attach is switched on, so no child is missed; one that starts
    // paused would otherwise hang. The handler uses a constant declared further down, which works
    // because set-ups run only after that browser has been launched.
    page.session.on('Target.attachedToTarget', ({ sessionId }) => {
      bare.connection.session(sessionId).post('Runtime.runIfWaitingForDebugger');
    });
    return page.session.send('Target.setAutoAttach', CHILD_AUTO_ATTACH);
  },
  'Fetch documents, off at their response, on at commit': aroundDocuments('Page.frameNavigated'),
  'Fetch documents, off at their response, on at load': aroundDocuments('Page.loadEventFired'),
  'Fetch documents, off at their response': aroundDocuments('never'),
  // The baseline that every other row is divided by.
  bare: () => Promise.resolve(),
  'Network.enable': (page) => page.session.send('Network.enable', network),
  'Fetch.enable, no pattern matching': (page) =>
    page.session.send('Fetch.enable', { patterns: [{ urlPattern: 'velt-none:*' }] }),
  'Fetch.enable, every request': (page) => {
    continueAll(page);
    return page.session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  },
  'Fetch.enable, documents': (page) => {
    continueAll(page);
    return page.session.send('Fetch.enable', { patterns: documents });
  },
  'Fetch.enable, documents at request only': (page) => {
    continueAll(page);
    return page.session.send('Fetch.enable', { patterns: [documents[0]] });
  },
  'Fetch.enable, documents at response only': (page) => {
    continueAll(page);
    return page.session.send('Fetch.enable', { patterns: [documents[1]] });
  },
  'Network.setBlockedURLs without Network.enable': (page) =>
    page.session.send('Network.setBlockedURLs', {
      urlPatterns: [{ urlPattern: 'http://blocked.invalid/*', block: true }],
    }),
  'Network.enable + setBlockedURLs': async (page) => {
    await page.session.send('Network.enable', network);
    await page.session.send('Network.setBlockedURLs', {
      urlPatterns: [{ urlPattern: 'http://blocked.invalid/*', block: true }],
    });
  },
  // Does nothing, like the baseline; the loop recognises the row by its name and opens its page in
  // the browser that holds the rule set.
  [DECLARATIVE]: () => Promise.resolve(),
};

/** An extension whose one rule blocks what the Network rows block, applied by Chromium itself. */
function writeRuleSetExtension(): string {
  // A new unique folder for each run. The caller owns it and deletes it at the end.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velt-bench-rules-'));
  const manifest = {
    manifest_version: 3,
    name: 'bench rules',
    version: '1.0',
    permissions: ['declarativeNetRequest'],
    declarative_net_request: { rule_resources: [{ id: 'rules', enabled: true, path: 'rules.json' }] },
  };
  const rules = [
    { id: 1, priority: 1, action: { type: 'block' }, condition: { urlFilter: '|http://blocked.invalid/' } },
  ];
  writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(path.join(folder, 'rules.json'), JSON.stringify(rules));
  return folder;
}

const only = process.env.SETUPS?.split('|');
/**
 * The baseline stays in whatever was asked for, since no ratio could be formed without it.
 * SETUPS='Runtime.enable' thus measures two rows, and a name that matches no key adds nothing.
 */
const chosen = Object.entries(SETUPS).filter(([name]) => name === 'bare' || !only || only.includes(name));
const fixtureNames = process.env.FIXTURES?.split('|');
const fixtureList = LOAD_FIXTURES.filter((fixture) => !fixtureNames || fixtureNames.includes(fixture));

/**
 * One more than the recorded rounds, because the warm-up round 0 has its own address too.
 */
const files = writeLoadFixtures(ROUNDS + 1);
const fixtures = await serveFixtures(files.folder);
const bare = await launchBareChromium('costs');
/**
 * The second browser and its extension folder exist only if the row that needs them was chosen.
 */
const withRules = chosen.some(([name]) => name === DECLARATIVE);
const ruleSet = withRules ? writeRuleSetExtension() : null;
// Chromium loads an unpacked extension over a DevTools pipe only with this flag.
const ruled = ruleSet ? await launchBareChromium('costs-rules', ['--enable-unsafe-extension-debugging']) : null;
const figures = new Map<string, number[]>();
try {
  // Loaded before the first page opens, so the rule is there for the warm-up round as well.
  if (ruleSet) await ruled?.connection.browser.send('Extensions.loadUnpacked', { path: ruleSet });
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    for (const fixture of fixtureList) {
      const url = fixtures.url(files.pathFor(fixture, round));
      // Odd rounds run backwards, so that no set-up keeps the same place in the order. The copy is
      // needed because reverse works in place and would also turn round the list used by later
      // rounds and the report.
      const order = round % 2 === 0 ? chosen : [...chosen].reverse();
      for (const [name, setup] of order) {
        const engine = name === DECLARATIVE && ruled ? ruled : bare;
        const page = await engine.newPage();
        await setup(page);
        // Lets the work set off by the set-up die down before the clock starts: a row shows what
        // its set-up does to the load, not how long the set-up takes.
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const started = performance.now();
        await engine.load(page, url);
        const took = performance.now() - started;
        await engine.closePage(page);
        // Skipped only after the page was loaded and closed, so round 0 still does the warming.
        if (round === 0) continue;
        const key = `${fixture}|${name}`;
        // Each recorded round adds one time per key, so the same index in two rows of a fixture
        // belongs to the same round.
        figures.set(key, [...(figures.get(key) ?? []), took]);
      }
    }
  }
  for (const fixture of fixtureList) {
    const base = figures.get(`${fixture}|bare`) ?? [];
    for (const [name] of chosen) {
      const mine = figures.get(`${fixture}|${name}`) ?? [];
      console.log(`${fixture}, ${name}: ${ratioWithSpread(mine, base)}; ${spreadMs(mine)}`);
    }
  }
} finally {
  // The browsers close before the extension folder, the server and the fixture files they read
  // from are taken away.
  await bare.close();
  await ruled?.close();
  if (ruleSet) rmSync(ruleSet, { recursive: true, force: true });
  await fixtures.close();
  files.remove();
}
