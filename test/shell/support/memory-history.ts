import type { HistoryPort } from '../../../src/shell/router';

/** History kept in memory: the screens' own back is what is under test, not the browser's. */
export function memoryHistory(): HistoryPort {
  const hashes = [''];
  return {
    current: () => hashes.at(-1) ?? '',
    push: (hash) => void hashes.push(hash),
    replace: (hash) => void (hashes[hashes.length - 1] = hash),
    back: (steps) => void hashes.splice(hashes.length - steps, steps),
    listen: () => () => undefined,
  };
}
