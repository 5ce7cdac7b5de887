// Cost of the core's event bus and state store against plain calls and plain
// property writes, measured in the same process. Prints ratios (lower is better).
import { EventEmitter, Proc } from '../src/core';

const ROUNDS = 2_000_000;

/**
 * Calls `run` twice and returns only the second pass, nanoseconds / 1e6 giving milliseconds; side
 * effects therefore happen twice.
 */
function time(run: () => void): number {
  run(); // warm-up
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

let sink = 0;
/**
 * All four loops share these listeners, so the ratios compare equal work. Order matters through
 * `sink`: from 0, a value of 3 gives 3, then 0, then -1.
 */
const listeners = [(v: number) => (sink += v), (v: number) => (sink ^= v), (v: number) => (sink -= v >> 1)];

const direct = time(() => {
  for (let i = 0; i < ROUNDS; i += 1) for (const listener of listeners) listener(i);
});
const bus = new EventEmitter<{ tick: [number] }>();
for (const listener of listeners) bus.on('tick', listener);
const emitted = time(() => {
  for (let i = 0; i < ROUNDS; i += 1) bus.emit('tick', i);
});

const plain: Record<string, unknown> = {};
/**
 * Includes the three calls, so dividing by it leaves the store's own overhead.
 */
const written = time(() => {
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const listener of listeners) listener(i);
    plain.key = i;
  }
});
const proc = new Proc();
for (const listener of listeners) proc.watch('key', (value) => listener(value as number));
/**
 * Consecutive values always differ, even between passes (1,999,999, then 0).
 */
const assigned = time(() => {
  for (let i = 0; i < ROUNDS; i += 1) proc.data.key = i;
});

console.log(
  `emit to 3 listeners vs 3 direct calls: ${(emitted / direct).toFixed(2)}x (${direct.toFixed(0)} ms baseline)`,
);
console.log(
  `store assignment with 3 watchers vs plain write and 3 calls: ${(assigned / written).toFixed(2)}x (${written.toFixed(0)} ms baseline)`,
);
// Never true, since `sink` stays an integer; the read keeps the listeners' result in use.
if (sink === 0.5) console.log('');
