// `npm start` runs the daemon compiled into dist/host; bundling must keep what the TypeScript run
// has: the app's own folders found from the file's place, the native storage module, a second start
// handing over to the first.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDaemon, removeProfile, runVelt, startDaemon, temporaryProfile } from '../../support/running-daemon';

beforeAll(() => buildDaemon());

describe('the compiled daemon', () => {
  it('explains its options and refuses an unknown one', async () => {
    const profile = temporaryProfile();
    try {
      const help = await runVelt(['--help'], profile, { compiled: true });
      expect(help.code).toBe(0);
      expect(help.stdout).toContain('--profile');
      const wrong = await runVelt(['--no-such-option'], profile, { compiled: true });
      expect(wrong.code).toBe(2);
      expect(wrong.stderr).toContain('unknown option');
    } finally {
      removeProfile(profile);
    }
  });

  it('serves the built shell, hands a second start over to itself and stops cleanly', async () => {
    const daemon = await startDaemon({ compiled: true });
    try {
      const shell = await fetch(daemon.shellUrl);
      expect(shell.status).toBe(200);
      expect(await shell.text()).toMatch(/<script[^>]+src=/);
      const second = await runVelt(['http://127.0.0.1:9/handed.html'], daemon.profile, { compiled: true });
      expect(second.code).toBe(0);
      expect(second.stdout).toContain('already running');
    } finally {
      await daemon.stop();
      removeProfile(daemon.profile);
    }
    expect(daemon.process.exitCode).toBe(0);
  });
});
