import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Bloc, setBlocErrorHandler, type Emit } from './bloc';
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

class CounterBloc extends Bloc<object, CounterState> {
  readonly feed = new Subject<number>();
  constructor() {
    super(new CounterState(0, ''));
    this.on(Increment, (_e, emit) => emit(this.state.copyWith({ count: this.state.count + 1 })));
    this.on(Relabel, (e, emit) => emit(this.state.copyWith({ label: e.label })));
    this.on(Slow, async (e, emit: Emit<CounterState>) => {
      await sleep(e.ms);
      emit(this.state.copyWith({ label: e.label }));
    });
    this.listen(Compute, async (e: Compute) => {
      await sleep(1);
      return e.input.toUpperCase();
    });
    this.listen(Explode, (): string | null => {
      throw new Error('boom');
    });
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
    expect(seen).toHaveBeenCalledTimes(2);
    expect(bloc.state.equals(new CounterState(1, 'a'))).toBe(true);
  });

  it('settles completions with the result, and with the neutral result when the handler throws', async () => {
    const errors: unknown[] = [];
    setBlocErrorHandler((error) => errors.push(error));
    const bloc = new CounterBloc();
    await expect(bloc.post(new Compute('ok'))).resolves.toBe('OK');
    await expect(bloc.post(new Explode())).resolves.toBeNull();
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe('boom');
  });

  it('after close: no emission, owned subscriptions cancelled, posts settle at once', async () => {
    const bloc = new CounterBloc();
    const seen = vi.fn();
    let completed = false;
    bloc.stream.subscribe({ next: seen, complete: () => (completed = true) });
    const pending = bloc.add(new Slow(20, 'late'));
    bloc.close();
    bloc.feed.next(1);
    await pending;
    expect(seen).not.toHaveBeenCalled();
    expect(completed).toBe(true);
    expect(bloc.feed.observed).toBe(false);
    await expect(bloc.post(new Compute('x'))).resolves.toBeNull();
  });

  it('refuses an event without a handler as a programming error', () => {
    const bloc = new CounterBloc();
    class Unknown {}
    expect(() => bloc.add(new Unknown())).toThrow(/no handler for Unknown/);
  });
});
