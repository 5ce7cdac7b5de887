// Microtasks are not timers: with the timer shield up they still run, and
// with timers allowed they are not counted as timers.
import { expect, storedSettings, test } from './harness';

const KINDS = ['queueMicrotask', 'Promise.then', 'await', 'MutationObserver'] as const;

for (const timer of [false, true]) {
  for (const kind of KINDS) {
    test(`${kind} runs with timers ${timer ? 'allowed' : 'shielded'} and is no timer`, async ({ agent, page }) => {
      await agent.open('blank.html', { settingConfig: storedSettings({ timer }) });
      const seen = await page.evaluate(async (how) => {
        const counter = (window.webSDK as { $websiteStatistics: { record: { timerCount: number } } })
          .$websiteStatistics;
        const before = counter.record.timerCount;
        let ran = false;
        const run = (): void => void (ran = true);
        if (how === 'queueMicrotask') queueMicrotask(run);
        else if (how === 'Promise.then') void Promise.resolve().then(run);
        else if (how === 'await') await (async () => run())();
        else {
          new MutationObserver(run).observe(document.body, { attributes: true });
          document.body.setAttribute('data-touched', 'yes');
        }
        // Every microtask queued so far has run once this promise settles.
        await new Promise<void>((resolve) => queueMicrotask(resolve));
        await Promise.resolve();
        return { ran, counted: counter.record.timerCount - before };
      }, kind);
      expect(seen).toEqual({ ran: true, counted: 0 });
    });
  }
}
