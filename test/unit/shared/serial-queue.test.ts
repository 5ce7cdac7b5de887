/*
 * Checks that SerialQueue runs tasks one at a time in the order given, and that a task's failure
 * rejects its own promise without stopping those behind it.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from '../../../src/shared/serial-queue';

describe('the queue of a window', () => {
  it('runs each task after the one before has finished, failed or not', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let release: () => void = () => undefined;
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          log.push('first starts');
          release = () => resolve('first');
        }),
    );
    const second = queue.run(async () => {
      log.push('second');
      throw new Error('second fails');
    });
    const third = queue.run(async () => {
      log.push('third');
      return 'third';
    });
    // Gives the queue a turn to start the first task. Only that start sets release; calling it
    // earlier would do nothing and leave the first promise pending.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    expect(await first).toBe('first');
    await expect(second).rejects.toThrow('second fails');
    expect(await third).toBe('third');
    expect(log).toEqual(['first starts', 'second', 'third']);
  });
});
