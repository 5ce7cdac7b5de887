// CPU and memory of the page engine with 20 busy windows open: 19 of them
// paused (frozen) against all 20 active, in the same run.
import { readdirSync, readFileSync } from 'node:fs';
import { serveFixtures } from '../test/support/fixture-server';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { connectShell } from './support/node-shell';

const WINDOWS = 20;
const SAMPLE_MS = 5000;
const TICKS_PER_SECOND = 100; // USER_HZ on Linux

/** Every process below `root`, found through /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const child of parents.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

function usage(pids: readonly number[]): { cpuSeconds: number; rssMb: number } {
  let ticks = 0;
  let rssKb = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      rssKb += Number(rss?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return { cpuSeconds: ticks / TICKS_PER_SECOND, rssMb: rssKb / 1024 };
}

async function measure(pid: number): Promise<{ cpuPercent: number; rssMb: number }> {
  const before = usage(descendants(pid));
  await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
  const after = usage(descendants(pid));
  return { cpuPercent: ((after.cpuSeconds - before.cpuSeconds) / (SAMPLE_MS / 1000)) * 100, rssMb: after.rssMb };
}

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
const daemon = await startDaemon();
try {
  const shell = await connectShell(daemon);
  const { webviews } = shell.services;
  const views = Array.from({ length: WINDOWS }, (_, at) => {
    const view = webviews.create({ id: `busy-${at}`, url: fixtures.url(`/busy.html?w=${at}`), style: {}, extras: {} });
    if (!view) throw new Error('no view');
    return view;
  });
  views[0]?.show();
  await new Promise((resolve) => setTimeout(resolve, 4000));
  const pid = daemon.process.pid ?? 0;

  const active = await measure(pid);
  for (const view of views.slice(1)) view.pause();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const frozen = await measure(pid);
  // What the one active (and shown, so screencast) window costs alone: the frozen ones' share is the rest.
  for (const view of views.slice(1)) view.close();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const alone = await measure(pid);

  const frozenShare = Math.max(0, frozen.cpuPercent - alone.cpuPercent);
  const activeShare = Math.max(0.1, active.cpuPercent - alone.cpuPercent);
  console.log(
    `${WINDOWS} windows, ${WINDOWS - 1} frozen vs all active: CPU ${frozen.cpuPercent.toFixed(1)}% vs ` +
      `${active.cpuPercent.toFixed(1)}% (${(frozen.cpuPercent / Math.max(active.cpuPercent, 0.1)).toFixed(2)}x), ` +
      `memory ${frozen.rssMb.toFixed(0)} MB vs ${active.rssMb.toFixed(0)} MB`,
  );
  console.log(
    `the ${WINDOWS - 1} background windows alone: CPU ${frozenShare.toFixed(1)}% frozen vs ${activeShare.toFixed(1)}% ` +
      `active (${(frozenShare / activeShare).toFixed(3)}x); the one shown window alone: ${alone.cpuPercent.toFixed(1)}%, ` +
      `${alone.rssMb.toFixed(0)} MB`,
  );
  shell.connection.close();
} finally {
  await daemon.stop();
  removeProfile(daemon.profile);
  await fixtures.close();
}
