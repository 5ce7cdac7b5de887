// CPU and memory of the page engine with 20 busy windows open: 19 of them
// paused (frozen) against all 20 active, in the same run. Memory is PSS summed
// over the processes: RSS counts the pages they share once per process.
import { readFileSync } from 'node:fs';
import { serveFixtures } from '../test/support/fixture-server';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { connectShell, percentiles } from './support/node-shell';
import { descendants, pssKb } from './support/process-memory';

const WINDOWS = 20;
// Five one-second rounds per state: their median is the figure, their range its spread.
const SAMPLES = 5;
const SAMPLE_MS = 1000;
const TICKS_PER_SECOND = 100; // USER_HZ on Linux

function usage(pids: readonly number[]): { cpuSeconds: number; pssMb: number } {
  let ticks = 0;
  let pss = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      pss += pssKb(pid);
    } catch {
      // gone meanwhile
    }
  }
  return { cpuSeconds: ticks / TICKS_PER_SECOND, pssMb: pss / 1024 };
}

interface Measured {
  /** CPU of each one-second round, in percent of one core. */
  cpu: number[];
  cpuPercent: number;
  /** PSS at the end of the last round. */
  pssMb: number;
}

async function measure(pid: number): Promise<Measured> {
  const cpu: number[] = [];
  let last = usage(descendants(pid));
  for (let round = 0; round < SAMPLES; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    const now = usage(descendants(pid));
    cpu.push(((now.cpuSeconds - last.cpuSeconds) / (SAMPLE_MS / 1000)) * 100);
    last = now;
  }
  return { cpu, cpuPercent: percentiles(cpu).median, pssMb: last.pssMb };
}

/** "median% (min–max)" over the rounds. */
function cpuSpread(measured: Measured): string {
  return (
    `${measured.cpuPercent.toFixed(1)}% (${Math.min(...measured.cpu).toFixed(0)}–` +
    `${Math.max(...measured.cpu).toFixed(0)})`
  );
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

  // Differences are printed as measured: a negative one says how noisy the sample was.
  const frozenShare = frozen.cpuPercent - alone.cpuPercent;
  const activeShare = active.cpuPercent - alone.cpuPercent;
  const share = (part: number, whole: number): string =>
    Math.abs(whole) < 0.1 ? 'n/a' : `${(part / whole).toFixed(3)}x`;
  console.log(
    `${WINDOWS} windows, ${WINDOWS - 1} frozen vs all active: CPU ${cpuSpread(frozen)} vs ` +
      `${cpuSpread(active)} (${share(frozen.cpuPercent, active.cpuPercent)}), ` +
      `memory (PSS) ${frozen.pssMb.toFixed(0)} MB vs ${active.pssMb.toFixed(0)} MB`,
  );
  console.log(
    `the ${WINDOWS - 1} background windows alone: CPU ${frozenShare.toFixed(1)}% frozen vs ${activeShare.toFixed(1)}% ` +
      `active (${share(frozenShare, activeShare)}), memory (PSS) ${(frozen.pssMb - alone.pssMb).toFixed(0)} MB; ` +
      `the one shown window alone: ${cpuSpread(alone)}, ${alone.pssMb.toFixed(0)} MB`,
  );
  shell.connection.close();
} finally {
  await daemon.stop();
  removeProfile(daemon.profile);
  await fixtures.close();
}
