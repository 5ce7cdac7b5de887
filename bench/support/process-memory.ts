// Memory of a process tree as PSS: RSS summed over processes counts the pages they share once per
// process, PSS splits each shared page among its sharers.
import { readdirSync, readFileSync } from 'node:fs';

/** Every process below `root`, found through /proc. */
export function descendants(root: number): number[] {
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

/** The process's proportional share of memory, in kB (0 when it is gone or unreadable). */
export function pssKb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** PSS of a process and all below it, in MB. */
export function treePssMb(root: number): number {
  return [root, ...descendants(root)].reduce((sum, pid) => sum + pssKb(pid), 0) / 1024;
}
