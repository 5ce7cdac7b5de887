/*
 * Checks what a launch does as seen from outside: which windows the engine lists, and what the
 * command prints and exits with. Tests of a running app use velt.launch and then poll the engine's
 * targets, while runVelt runs a command to its end and returns its code and output.
 */
import { runVelt } from '../support/running-daemon';
import { engineTargets, waitForTarget } from './support/engine-targets';
import { expect, test } from './support/velt';

test.describe('starting the browser', () => {
  test('opens the start page from the static folder as a file address', async ({ velt }) => {
    await velt.launch();
    const home = await waitForTarget(velt.devtoolsPort, (target) => target.url.startsWith('file://'));
    expect(home.url).toMatch(/\/static\/html\/veltzy\/index\.html$/);
  });

  test('opens the address given on the command line in a window', async ({ velt, fixtures }) => {
    await velt.launch([fixtures.url('/clicks.html')]);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === fixtures.url('/clicks.html'));
  });

  test('a second velt with an address hands it to the running app and exits', async ({ velt, fixtures }) => {
    await velt.launch();
    await waitForTarget(velt.devtoolsPort, (target) => target.url.startsWith('file://'));
    // Sharing the first launch's profile is what lets this command find the running app.
    const second = await runVelt([fixtures.url('/ticks.html')], velt.profile);
    expect(second.code).toBe(0);
    expect(second.stdout).toContain('already running');
    await waitForTarget(velt.devtoolsPort, (target) => target.url === fixtures.url('/ticks.html'));
    // A lower bound: the start page's window must survive the handover, and further windows do no
    // harm.
    expect((await engineTargets(velt.devtoolsPort)).length).toBeGreaterThanOrEqual(2);
  });

  test('explains its options', async ({ velt }) => {
    const help = await runVelt(['--help'], velt.profile);
    expect(help.code).toBe(0);
    for (const option of ['--profile', '--headless', '--chromium', '--devtools-port']) {
      expect(help.stdout).toContain(option);
    }
    // A usage error differs from help in both code and stream: 2 and stderr against 0 and stdout.
    const wrong = await runVelt(['--no-such-option'], velt.profile);
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain('unknown option');
  });
});
