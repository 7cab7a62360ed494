/*
 * Drives the Bloc base through small units built for the purpose, checking what is published, what
 * completions settle with, and what start and close open and undo. Events enter by add or post,
 * handlers emit states, and assertions read them from the stream, the current state or a list of
 * the runs entered. Gates and fake timers let the transformer cases choose how runs overlap.
 * Handler runs begin in a microtask after add returns, which is why cases await the returned
 * promise or poll before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import {
  Bloc,
  debounce,
  droppable,
  restartable,
  sequential,
  setBlocErrorHandler,
  type Emit,
  type TransformerFactory,
} from './bloc';
import { FollowedSource, started } from './bloc.test-support';
import { CompletableEvent } from './completion';
import { Equatable } from './equatable';

class CounterState extends Equatable {
  constructor(
    readonly count: number,
    readonly label: string,
  ) {
    super();
  }
  protected get props() {
    return [this.count, this.label];
  }
  copyWith(changes: Partial<Pick<CounterState, 'count' | 'label'>>): CounterState {
    return new CounterState(changes.count ?? this.count, changes.label ?? this.label);
  }
}

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class Relabel extends CounterEvent {
  constructor(readonly label: string) {
    super();
  }
}
class Slow extends CounterEvent {
  constructor(
    readonly ms: number,
    readonly label: string,
  ) {
    super();
  }
}
class Compute extends CompletableEvent<string | null> {
  constructor(readonly input: string) {
    super(null);
  }
}
class Explode extends CompletableEvent<string | null> {
  constructor() {
    super(null);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Registers its handlers without options, so all of them use the concurrent transformer. The feed
 * is followed only from onStart, so a unit that was merely constructed ignores it.
 */
class CounterBloc extends Bloc<object, CounterState> {
  readonly feed = new Subject<number>();
  constructor() {
    super(new CounterState(0, ''));
    this.on(Increment, (_e, emit) => emit(this.state.copyWith({ count: this.state.count + 1 })));
    this.on(Relabel, (e, emit) => emit(this.state.copyWith({ label: e.label })));
    this.on(Slow, async (e, emit: Emit<CounterState>) => {
      await sleep(e.ms);
      // The state is read after the sleep, not before it, so the copy keeps whatever overlapping
      // runs have published meanwhile.
      emit(this.state.copyWith({ label: e.label }));
    });
    this.listen(Compute, async (e: Compute) => {
      await sleep(1);
      return e.input.toUpperCase();
    });
    this.listen(Explode, (): string | null => {
      throw new Error('boom');
    });
  }

  protected override onStart(): void {
    this.own(this.feed.subscribe((n) => void this.add(new Relabel(`feed ${n}`))));
  }
}

describe('Bloc', () => {
  it('runs handlers concurrently: a later fast event is not held up by an earlier slow one', async () => {
    const bloc = new CounterBloc();
    const labels: string[] = [];
    bloc.stream.subscribe((s) => labels.push(s.label));
    const slow = bloc.add(new Slow(30, 'slow'));
    const fast = bloc.add(new Slow(1, 'fast'));
    await Promise.all([slow, fast]);
    expect(labels).toEqual(['fast', 'slow']);
  });

  it('does not publish a state equal to the current one', async () => {
    const bloc = new CounterBloc();
    const seen = vi.fn();
    bloc.stream.subscribe(seen);
    await bloc.add(new Relabel('a'));
    await bloc.add(new Relabel('a'));
    await bloc.add(new Increment());
    // Three events, two states: (0, 'a') is published, the second relabel builds an equal state
    // and is held back, then the increment publishes (1, 'a').
    expect(seen).toHaveBeenCalledTimes(2);
    expect(bloc.state.equals(new CounterState(1, 'a'))).toBe(true);
  });

  it('settles completions with the result, and with the neutral result when the handler throws', async () => {
    const errors: unknown[] = [];
    // The default handler rethrows in a microtask, where the failure would surface as an uncaught
    // error, so the case collects failures instead.
    setBlocErrorHandler((error) => errors.push(error));
    const bloc = new CounterBloc();
    await expect(bloc.post(new Compute('ok'))).resolves.toBe('OK');
    // listen first completes the event with its neutral null and then rethrows, so one failure
    // both settles the caller and reaches the error handler.
    await expect(bloc.post(new Explode())).resolves.toBeNull();
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe('boom');
  });

  it('after close: no emission, owned subscriptions cancelled, posts settle at once', async () => {
    const bloc = started(new CounterBloc());
    const seen = vi.fn();
    let completed = false;
    bloc.stream.subscribe({ next: seen, complete: () => (completed = true) });
    // close follows in the same synchronous stretch, before the run's first microtask. The run
    // then finds the unit's life count changed and drops the event, so pending resolves without
    // the 20 ms sleep.
    const pending = bloc.add(new Slow(20, 'late'));
    bloc.close();
    bloc.feed.next(1);
    await pending;
    expect(seen).not.toHaveBeenCalled();
    // The screen's subscribers stay, for a start after a remount.
    expect(completed).toBe(false);
    expect(bloc.feed.observed).toBe(false);
    await expect(bloc.post(new Compute('x'))).resolves.toBeNull();
  });

  it('refuses an event without a handler as a programming error', () => {
    const bloc = new CounterBloc();
    class Unknown {}
    // add throws synchronously here instead of rejecting, hence the wrapping function. The lookup
    // climbs the prototype chain and stops at Object.prototype without a match.
    expect(() => bloc.add(new Unknown())).toThrow(/no handler for Unknown/);
  });
});

/** A promise the test settles by hand, so runs overlap exactly where the case says. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate returns; the
  // exclamation mark only tells the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

class Step {
  constructor(
    readonly label: string,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {}
}
class Ask extends CompletableEvent<string | null> {
  constructor(
    readonly label: string,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {
    super(null);
  }
}

/**
 * Both registrations are given one factory, but the base calls it for each, so Step and Ask get
 * separate queues, busy marks or timers and do not hold each other up.
 */
class TransformBloc extends Bloc<object, CounterState> {
  readonly started: string[] = [];
  constructor(transform: TransformerFactory) {
    super(new CounterState(0, ''));
    this.on(
      Step,
      async (e, emit) => {
        this.started.push(e.label);
        await e.wait;
        emit(this.state.copyWith({ count: this.state.count + 1, label: e.label }));
      },
      { transform },
    );
    this.listen(
      Ask,
      async (e) => {
        await e.wait;
        return e.label;
      },
      { transform },
    );
  }
}

describe('Bloc handler transformers', () => {
  it('droppable: events while a run is under way are dropped, their completions settle neutral', async () => {
    const bloc = new TransformBloc(droppable());
    const first = gate();
    const one = bloc.add(new Step('one', first.opened));
    // The first call marked the transformer busy before returning, so this one is discarded on the
    // spot; the Ask below still runs because its registration has its own mark.
    void bloc.add(new Step('two'));
    await expect(bloc.post(new Ask('ask'))).resolves.toBe('ask');
    first.open();
    await one;
    expect(bloc.started).toEqual(['one']);
    // The busy mark is cleared before the first run's promise resolves, so an event sent after
    // awaiting it is accepted: runs one and three give a count of 2.
    await bloc.add(new Step('three'));
    expect(bloc.started).toEqual(['one', 'three']);
    expect(bloc.state.count).toBe(2);
  });

  it('droppable: a completable event pressed twice runs once', async () => {
    const bloc = new TransformBloc(droppable());
    const first = gate();
    const a = bloc.post(new Ask('a', first.opened));
    const b = bloc.post(new Ask('b'));
    await expect(b).resolves.toBeNull();
    first.open();
    await expect(a).resolves.toBe('a');
  });

  it('restartable: a superseded run keeps running but its emissions are ignored', async () => {
    const bloc = new TransformBloc(restartable());
    const slow = gate();
    const older = bloc.add(new Step('older', slow.opened));
    await bloc.add(new Step('newer'));
    // The older run holds generation 1 and the newer raised it to 2, so when the older resumes,
    // its emit finds itself outdated and the count stays at 1.
    slow.open();
    await older;
    expect(bloc.started).toEqual(['older', 'newer']);
    expect(bloc.state.label).toBe('newer');
    expect(bloc.state.count).toBe(1);
  });

  it('sequential: runs one after another in arrival order', async () => {
    const bloc = new TransformBloc(sequential());
    const first = gate();
    const labels: string[] = [];
    bloc.stream.subscribe((s) => labels.push(s.label));
    const one = bloc.add(new Step('one', first.opened));
    const two = bloc.add(new Step('two'));
    // Each queued run starts from the previous one's promise, so even the first is entered a
    // little later; two must still be absent while one is gated.
    await vi.waitFor(() => expect(bloc.started).toEqual(['one']));
    first.open();
    await Promise.all([one, two]);
    expect(labels).toEqual(['one', 'two']);
  });

  it.each([
    { name: 'a bound: events beyond it are dropped', labels: ['b', 'c', 'd', 'e'], ran: ['a', 'b', 'c'] },
    {
      name: 'a key: one equal to a waiting one is dropped',
      labels: ['a', 'b', 'b', 'c'],
      ran: ['a', 'b', 'c'],
    },
  ])('sequential with $name, their completions settle neutral', async ({ labels, ran }) => {
    // With limit 2, a counts as 1 in the queue, b makes it 2 and c makes it 3; d and e then find 3
    // above the limit and are dropped.
    const bloc = new TransformBloc(sequential<Ask>({ limit: 2, key: (e) => e.label }));
    const first = gate();
    const running = bloc.post(new Ask('a', first.opened));
    // All posts land before the first run has started, so in the key case its a still counts as
    // waiting: the second a and the second b are dropped, giving null, b, null, c.
    const answers = labels.map((label) => bloc.post(new Ask(label)));
    first.open();
    await expect(running).resolves.toBe('a');
    const results = await Promise.all(answers);
    expect(results.filter((r) => r !== null)).toEqual(ran.slice(1));
    // Once the queue is empty again, every key and place is free.
    await expect(bloc.post(new Ask('a'))).resolves.toBe('a');
  });

  it('debounce: only the last event of a burst runs, after the pause; dropped completions settle', async () => {
    vi.useFakeTimers();
    try {
      const bloc = new TransformBloc(debounce(500));
      void bloc.add(new Step('a'));
      await vi.advanceTimersByTimeAsync(300);
      const dropped = bloc.post(new Ask('first'));
      // Replaces the timer set at 0 ms, so the 500 ms pause now counts from 300 and ends at 800.
      void bloc.add(new Step('ab'));
      const kept = bloc.post(new Ask('second'));
      await expect(dropped).resolves.toBeNull();
      // Reaches 799 ms, one short of the end; the next step makes it 800 and both kept events run.
      await vi.advanceTimersByTimeAsync(499);
      expect(bloc.started).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(bloc.started).toEqual(['ab']);
      await expect(kept).resolves.toBe('second');
      expect(bloc.state.label).toBe('ab');
    } finally {
      vi.useRealTimers();
    }
  });

  it('debounce: closing the unit cancels the pending run', async () => {
    vi.useFakeTimers();
    try {
      const bloc = new TransformBloc(debounce(500));
      const pending = bloc.add(new Step('late'));
      bloc.close();
      await vi.advanceTimersByTimeAsync(1000);
      // Closing clears the timer and also resolves the promise its run would have resolved;
      // without that, this await would hang.
      await pending;
      expect(bloc.started).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

class Value {
  constructor(readonly count: number) {}
}

/** Follows a source from its start, as a screen's unit follows a repository. */
class FollowingBloc extends Bloc<object, CounterState> {
  readonly disposed: string[] = [];
  constructor(private readonly source: FollowedSource<number>) {
    super(new CounterState(0, ''));
    this.on(Value, (e, emit) => emit(this.state.copyWith({ count: e.count })));
    this.on(Increment, (_e, emit) => emit(this.state.copyWith({ count: this.state.count + 1 })));
    this.on(Step, async (e, emit) => {
      await e.wait;
      emit(this.state.copyWith({ label: e.label }));
    });
    this.listen(Ask, (e) => e.label, { transform: debounce(500) });
    this.on(Relabel, (e, emit) => emit(this.state.copyWith({ label: e.label })), { transform: sequential() });
  }

  protected override onStart(): void {
    this.own(this.source.stream.subscribe((n) => void this.add(new Value(n))));
    this.own(() => this.disposed.push('timer'));
  }
}

describe('Bloc start and close', () => {
  it('constructing follows nothing; start follows once, however often it is called', async () => {
    const source = new FollowedSource<number>();
    const bloc = new FollowingBloc(source);
    expect(source.subscribed).toBe(0);
    bloc.start();
    bloc.start();
    // The pair is subscriptions ever made, then those still open: a second start that subscribed
    // again would show as 2 and 2.
    expect([source.subscribed, source.live]).toEqual([1, 1]);
    source.values.next(5);
    await vi.waitFor(() => expect(bloc.state.count).toBe(5));
    bloc.close();
  });

  it('an event added before start runs as on a started unit', async () => {
    const source = new FollowedSource<number>();
    const bloc = new FollowingBloc(source);
    await bloc.add(new Increment());
    expect(bloc.state.count).toBe(1);
    bloc.start();
    await bloc.add(new Increment());
    expect(bloc.state.count).toBe(2);
    bloc.close();
  });

  it('close after start lets go of everything: subscriptions, disposers, waiting and running events', async () => {
    vi.useFakeTimers();
    try {
      const source = new FollowedSource<number>();
      const bloc = started(new FollowingBloc(source));
      const seen = vi.fn();
      bloc.stream.subscribe(seen);
      const slow = gate();
      const running = bloc.add(new Step('late', slow.opened));
      const waiting = bloc.post(new Ask('waiting'));
      bloc.close();
      expect(source.live).toBe(0);
      expect(bloc.disposed).toEqual(['timer']);
      await expect(waiting).resolves.toBeNull();
      slow.open();
      await running;
      source.values.next(9);
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen).not.toHaveBeenCalled();
      expect(bloc.state.equals(new CounterState(0, ''))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('start, close, start (a remount) follows once, keeps the state, and brings back nothing begun before', async () => {
    const source = new FollowedSource<number>();
    const bloc = started(new FollowingBloc(source));
    await bloc.add(new Increment());
    const slow = gate();
    // This run remembers life count 0; close raises it to 1 and start does not reset it, so
    // reopening the unit does not revive the event.
    const before = bloc.add(new Step('before the close', slow.opened));
    // It sits in the sequential queue that close disposes of and replaces, and the old queue drops
    // what it still holds.
    const queued = bloc.add(new Relabel('queued before the close'));
    bloc.close();
    bloc.start();
    expect([source.subscribed, source.live]).toEqual([2, 1]);
    expect(bloc.isClosed).toBe(false);
    expect(bloc.state.count).toBe(1);
    slow.open();
    await Promise.all([before, queued]);
    expect(bloc.state.label).toBe('');
    // The handlers' queues are fresh: the sequential one takes events again.
    await bloc.add(new Relabel('after'));
    source.values.next(7);
    await vi.waitFor(() => expect(bloc.state).toEqual(new CounterState(7, 'after')));
    bloc.close();
    expect(source.live).toBe(0);
  });
});
