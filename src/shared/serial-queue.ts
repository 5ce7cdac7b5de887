/**
 * Runs tasks one after the other, in the order they were given, whatever each
 * one's outcome: a window's engine calls, the screens' single dialog widget.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
