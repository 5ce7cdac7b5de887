/**
 * Runs modal dialogs one at a time, in the order asked. The screens' dialog
 * widget is a single instance: a second dialog opened over the first would
 * take its place and leave the first unanswered for good.
 */
export class ModalQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(open: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(open);
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}
