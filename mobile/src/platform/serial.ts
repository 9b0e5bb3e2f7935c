/** Runs async operations one after another, in the order they were issued. */
export class SerialQueue {
  private tail: Promise<unknown>;

  constructor(start: Promise<unknown> = Promise.resolve()) {
    this.tail = start.catch(() => undefined);
  }

  run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
