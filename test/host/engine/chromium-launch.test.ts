/*
 * Checks the flags that `chromiumArguments` builds from the launch options and from its second
 * argument, which says whether the engine runs as root. No browser is started, as the function's
 * result is only a list of strings.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArguments } from '../../../src/host/engine/chromium-launch';

/**
 * Leaves out the port, the host rules and the extra flags, so each test adds just the option it is
 * about.
 */
const base = { chromiumPath: '/usr/bin/chromium', userDataDir: '/tmp/profile' };

describe('the command line of the page engine', () => {
  it('runs headless over the DevTools pipe, in its own profile, with nothing on the network of its own', () => {
    const args = chromiumArguments(base, false);
    // `arrayContaining` ignores order and further flags, so the unwanted ones need the separate
    // check below.
    expect(args).toEqual(
      expect.arrayContaining([
        '--headless',
        '--remote-debugging-pipe',
        '--user-data-dir=/tmp/profile',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ]),
    );
    // Nothing that changes how pages behave, and no port unless asked for.
    expect(args.filter((arg) => /throttl|popup|mute|remote-debugging-port|host-rules/.test(arg))).toEqual([]);
  });

  it.each<[string, boolean, boolean]>([
    ['as root', true, true],
    ['as anyone else', false, false],
  ])('turns the sandbox off %s only', (_, root, off) => {
    expect(chromiumArguments(base, root).includes('--no-sandbox')).toBe(off);
  });

  it('opens the DevTools port on 127.0.0.1 only when one is given, and maps refused hosts when there are any', () => {
    const args = chromiumArguments({ ...base, devtoolsPort: 9333, hostRules: 'MAP 127.0.0.1:1 ~NOTFOUND' }, false);
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-port=9333',
        '--remote-debugging-address=127.0.0.1',
        '--host-rules=MAP 127.0.0.1:1 ~NOTFOUND',
      ]),
    );
  });

  it("adds a caller's own flags after the engine's, so that they win where they repeat one", () => {
    const args = chromiumArguments({ ...base, extraArguments: ['--enable-unsafe-extension-debugging'] }, true);
    // Called as root, so that the flag added for root is in the list as well and the caller's
    // still comes last.
    expect(args.at(-1)).toBe('--enable-unsafe-extension-debugging');
    expect(args).toContain('--no-sandbox');
  });
});
