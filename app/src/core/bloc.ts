/**
 * The logic-unit base: events in, immutable states out. Handlers are registered per event class and
 * run concurrently (an event does not wait for the previous one's handler), as the screens expect.
 * A state equal to the current one is not published.
 *
 * Constructing a unit has no side effect: it only registers handlers and holds its first state, so a
 * unit made in a render React throws away holds nothing. `start()` opens what it follows (its
 * `onStart()`: subscriptions, first loads), `close()` undoes that: the disposers of everything the
 * unit owns run, runs under way are cancelled and later events and emissions are ignored. A closed
 * unit may be started again (StrictMode's trial unmount, a screen shown again) with its state kept;
 * nothing begun before the close comes back.
 */
import { BehaviorSubject, distinctUntilChanged, skip, type Observable, type Subscription } from 'rxjs';
import type { CompletableEvent } from './completion';

/** Any event with a completion, whatever its result type. */
interface WithCompletion {
  readonly neutral: unknown;
  readonly completion: { complete(value: never): void };
}

/** The result type of an event's completion. */
export type CompletionResult<C> = C extends CompletableEvent<infer T> ? T : never;

/** States compare by value; a state class implements this (see `Equatable`). */
export interface StateEquality<S> {
  equals(other: S): boolean;
}

export type Emit<S> = (state: S) => void;

/** An event class; handlers are looked up by the class an event was constructed from. */
export type EventClass<E> = abstract new (...args: never[]) => E;

export type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/**
 * How a handler treats events of its class that arrive close together. A transformer receives each
 * event with the run that handles it and decides whether, and when, that run starts. A dropped
 * event's completion (if any) settles with its neutral result so no screen waits for it.
 */
export interface Transformer {
  /** `run(live)` handles the event, its emissions kept only while `live()` holds; `drop()` discards it. */
  schedule(run: (live: () => boolean) => Promise<void>, drop: () => void, event: object): Promise<void>;
  /** Cancels pending work when the unit closes. */
  dispose(): void;
}

export type TransformerFactory = () => Transformer;

export interface HandlerOptions {
  transform?: TransformerFactory;
}

/** Every event runs at once, overlapping earlier runs (the default). */
export const concurrent = (): TransformerFactory => () => ({
  schedule: (run) => run(() => true),
  dispose: () => undefined,
});

export interface SequentialOptions<E> {
  /** At most this many events wait behind the one running; one arriving when they are full is dropped. */
  readonly limit?: number;
  /** An event whose key equals that of one still waiting (not yet started) is dropped. */
  readonly key?: (event: E) => unknown;
}

/** Events run one after another, in arrival order; a queue may be bounded and hold each key once. */
export const sequential =
  <E = never>(options: SequentialOptions<E> = {}): TransformerFactory =>
  () => {
    const limit = options.limit ?? Number.POSITIVE_INFINITY;
    const keyOf = options.key;
    let tail: Promise<void> = Promise.resolve();
    let disposed = false;
    /** Events scheduled and not finished: the one running (or about to) and those waiting behind it. */
    let inQueue = 0;
    /** Keys of the events not yet started. */
    const waiting: unknown[] = [];
    return {
      schedule(run, drop, event) {
        const key = keyOf?.(event as E);
        if (inQueue > limit || (keyOf !== undefined && waiting.includes(key))) {
          drop();
          return Promise.resolve();
        }
        inQueue++;
        if (keyOf !== undefined) waiting.push(key);
        const next = tail.then(async () => {
          if (keyOf !== undefined) waiting.splice(waiting.indexOf(key), 1);
          try {
            if (disposed) drop();
            else await run(() => !disposed);
          } finally {
            inQueue--;
          }
        });
        tail = next.catch(() => undefined);
        return next;
      },
      dispose() {
        disposed = true;
      },
    };
  };

/** While a run is under way, further events are dropped (a button pressed twice, a code seen twice). */
export const droppable = (): TransformerFactory => () => {
  let busy = false;
  return {
    async schedule(run, drop) {
      if (busy) return drop();
      busy = true;
      try {
        await run(() => true);
      } finally {
        busy = false;
      }
    },
    dispose: () => undefined,
  };
};

/** A new event supersedes the run under way: the older run's later emissions are ignored. */
export const restartable = (): TransformerFactory => () => {
  let generation = 0;
  return {
    schedule(run) {
      const mine = ++generation;
      return run(() => mine === generation);
    },
    dispose() {
      generation++;
    },
  };
};

/** Only the last event of a burst runs, `ms` after it arrived; a later run supersedes an earlier one. */
export const debounce =
  (ms: number): TransformerFactory =>
  () => {
    let pending: { timer: ReturnType<typeof setTimeout>; drop: () => void; done: () => void } | null = null;
    let generation = 0;
    const cancelPending = () => {
      if (!pending) return;
      clearTimeout(pending.timer);
      pending.drop();
      pending.done();
      pending = null;
    };
    return {
      schedule(run, drop) {
        cancelPending();
        return new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            pending = null;
            const mine = ++generation;
            run(() => mine === generation).then(resolve, resolve);
          }, ms);
          pending = { timer, drop, done: resolve };
        });
      },
      dispose() {
        generation++;
        cancelPending();
      },
    };
  };

function statesEqual<S>(a: S, b: S): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && typeof (a as Partial<StateEquality<S>>).equals === 'function') {
    return (a as unknown as StateEquality<S>).equals(b);
  }
  return false;
}

interface Registered<E, S> {
  readonly handler: Handler<E, S>;
  readonly transform: TransformerFactory;
  /** Renewed at each close, so a unit started again schedules afresh. */
  transformer: Transformer;
}

/** Reports a handler's failure; the app routes it to crash reporting. */
let onHandlerError: (error: unknown, bloc: string, event: string) => void = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

export function setBlocErrorHandler(handler: (error: unknown, bloc: string, event: string) => void): void {
  onHandlerError = handler;
}

export abstract class Bloc<E extends object, S> {
  private readonly subject: BehaviorSubject<S>;
  private readonly handlers = new Map<EventClass<E>, Registered<E, S>>();
  private readonly disposers: (() => void)[] = [];
  private startedFlag = false;
  private closedFlag = false;
  /** Counts the closes: an event added before the latest one neither runs nor emits. */
  private life = 0;

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.getValue();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Opens what the unit follows; a second call while started does nothing. */
  start(): void {
    if (this.startedFlag) return;
    this.startedFlag = true;
    this.closedFlag = false;
    this.onStart();
  }

  /** A unit's subscriptions, first loads and timers, each kept with `own()` so `close()` undoes it. */
  protected onStart(): void {
    // A unit that follows nothing only answers events.
  }

  /** Every state published after subscription (not the current one). */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1), distinctUntilChanged(statesEqual));
  }

  /** The current state first, then every published one. */
  get states(): Observable<S> {
    return this.subject.asObservable();
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>, options: HandlerOptions = {}): void {
    if (this.handlers.has(eventClass))
      throw new Error(`${this.constructor.name}: ${eventClass.name} has a handler already`);
    const transform = options.transform ?? concurrent();
    this.handlers.set(eventClass, { handler: handler as Handler<E, S>, transform, transformer: transform() });
  }

  /**
   * Registers a handler whose result completes the event's completion. When the handler throws, the
   * event completes with its neutral result and the failure is reported as for any handler.
   */
  protected listen<C extends E & WithCompletion>(
    eventClass: EventClass<C>,
    handler: (event: C, emit: Emit<S>) => CompletionResult<C> | Promise<CompletionResult<C>>,
    options: HandlerOptions = {},
  ): void {
    this.on(
      eventClass,
      async (event, emit) => {
        try {
          const result = await handler(event, emit);
          (event.completion as CompletableEvent<CompletionResult<C>>['completion']).complete(result);
        } catch (error) {
          (event.completion as CompletableEvent<unknown>['completion']).complete(event.neutral);
          throw error;
        }
      },
      options,
    );
  }

  /** Sends an event with a completion and resolves with its handler's result. */
  post<T>(event: E & CompletableEvent<T>): Promise<T> {
    if (this.closedFlag) event.completion.complete(event.neutral);
    else void this.add(event);
    return event.completion.future;
  }

  /** Keeps a subscription or disposer until the unit closes; one kept while closed is disposed at once. */
  protected own(resource: Subscription | (() => void)): void {
    const dispose = typeof resource === 'function' ? resource : () => resource.unsubscribe();
    if (this.closedFlag) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  /** Sends an event; returns the handler's run, which never rejects (failures go to the error handler). */
  add(event: E): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    const registered = this.findHandler(event);
    if (!registered) throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    const report = (error: unknown) => onHandlerError(error, this.constructor.name, event.constructor.name);
    const life = this.life;
    const drop = () => {
      const completion = (event as Partial<WithCompletion>).completion;
      if (completion) completion.complete((event as WithCompletion).neutral as never);
    };
    const run = (live: () => boolean): Promise<void> => {
      const emit: Emit<S> = (state) => {
        if (life !== this.life || !live()) return;
        if (statesEqual(this.subject.getValue(), state)) return;
        this.subject.next(state);
      };
      return Promise.resolve()
        .then(() => (life === this.life ? registered.handler(event, emit) : drop()))
        .catch(report);
    };
    return registered.transformer.schedule(run, drop, event).catch(report);
  }

  /**
   * Undoes `start()`. The state stream stays open: the screen's subscribers keep the last state and
   * hear the unit again should it be started again.
   */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.startedFlag = false;
    this.life++;
    for (const registered of this.handlers.values()) {
      registered.transformer.dispose();
      registered.transformer = registered.transform();
    }
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        onHandlerError(error, this.constructor.name, 'close');
      }
    }
  }

  private findHandler(event: E): Registered<E, S> | undefined {
    // An event of a subclass uses its own handler, else its nearest registered ancestor's.
    let proto: unknown = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const ctor = (proto as { constructor: EventClass<E> }).constructor;
      const handler = this.handlers.get(ctor);
      if (handler) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}
