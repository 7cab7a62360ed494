import { Observable, Subject } from 'rxjs';

/** Starts a unit as its screen's mount would, and gives it back: `const bloc = started(new UshersBloc(…))`. */
export function started<B extends { start(): void }>(unit: B): B {
  unit.start();
  return unit;
}

/** A stream that counts who follows it, as a repository's would be followed; `values` feeds it. */
export class FollowedSource<T> {
  /** Subscriptions ever made. */
  subscribed = 0;
  /** Subscriptions not yet ended. */
  live = 0;
  readonly values = new Subject<T>();
  readonly stream = new Observable<T>((subscriber) => {
    this.subscribed++;
    this.live++;
    const inner = this.values.subscribe(subscriber);
    return () => {
      this.live--;
      inner.unsubscribe();
    };
  });
}
