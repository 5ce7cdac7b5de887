import { readdirSync, readFileSync } from 'node:fs';

// A daemon killed with SIGKILL cannot stop its engine: Chromium notices its closed pipe and shuts
// down by itself, still writing the profile meanwhile. Tests wait for that before they clean up.

/** The ids of the processes whose command line names this profile folder. */
export function processesOf(profile: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(profile)) found.push(Number(entry));
    } catch {
      // Gone between the listing and the read.
    }
  }
  return found;
}

/** Waits until no process uses the profile; those left after `ms` are killed. */
export async function profileReleased(profile: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (processesOf(profile).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const pid of processesOf(profile)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already ended.
    }
  }
}
