/**
 * Events that a screen waits on carry a single-use `Completion`. A logic unit registers their handler
 * with `listen`, and the screen sends them with `post` (both on `Bloc`), which resolves with the handler's result. A
 * handler that throws still settles the completion, with the neutral result the event names, so no
 * screen waits forever.
 */
export class Completion<T> {
  readonly future: Promise<T>;
  private settle!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.settle = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

/** An event with a completion; `neutral` is its result when the handler fails. */
export abstract class CompletableEvent<T> {
  readonly completion = new Completion<T>();
  protected constructor(readonly neutral: T) {}
}
