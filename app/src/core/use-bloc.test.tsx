// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { FollowedSource } from './bloc.test-support';
import { useBloc, useBlocListener, useBlocStartedFirst, useBlocState } from './use-bloc';

class Bump {}
class Value {
  constructor(readonly count: number) {}
}

/** Everything the units of a test follow, and the order they started in. */
let source = new FollowedSource<number>();
let starts: CountBloc[] = [];
const names = () => starts.map((unit) => unit.name);

class CountBloc extends Bloc<object, number> {
  /**
   * Every instance constructed, started or not. Set against `starts`, it shows which units were
   * made but never started.
   */
  static created: CountBloc[] = [];
  constructor(readonly name = 'count') {
    super(0);
    CountBloc.created.push(this);
    this.on(Bump, (_e, emit) => emit(this.state + 1));
    this.on(Value, (e, emit) => emit(e.count));
  }

  /**
   * The source is followed from here and not from the constructor, so a unit that is only
   * constructed leaves `source.subscribed` at 0. The subscription is handed to `own`, and the
   * tests expect it to be gone once the unit is closed.
   */
  protected override onStart(): void {
    starts.push(this);
    this.own(source.stream.subscribe((n) => void this.add(new Value(n))));
  }
}

let heard: number[] = [];
function Counter() {
  const bloc = useBloc(() => new CountBloc());
  const count = useBlocState(bloc);
  useBlocListener(
    bloc,
    (state) => heard.push(state),
    (_previous, current) => current % 2 === 0,
  );
  return (
    <button type="button" onClick={() => void bloc.add(new Bump())}>
      count {count}
    </button>
  );
}

const strictly = (strict: boolean, tree: ReactNode) => (strict ? <StrictMode>{tree}</StrictMode> : tree);

// The components are unmounted first, so their units close against the source they followed; only
// then is a new source put in place for the next test.
afterEach(() => {
  cleanup();
  CountBloc.created = [];
  source = new FollowedSource<number>();
  starts = [];
  heard = [];
});

describe('useBloc', () => {
  it.each([
    { name: 'plain', strict: false, subscribed: 1 },
    // Start, the trial unmount's close, start again: the same unit, followed once.
    { name: 'StrictMode', strict: true, subscribed: 2 },
  ])('$name: the mounted unit follows its source once, draws its states and closes on unmount', async (row) => {
    const { unmount } = render(strictly(row.strict, <Counter />));
    // `subscribed` counts every subscription so far and `live` those still open. Under StrictMode
    // the trial unmount ends the first one, which gives 2 and 1.
    expect([source.subscribed, source.live]).toEqual([row.subscribed, 1]);
    // The awaited microtask keeps act open while the added event is handled, so the new count is
    // drawn before the next step.
    await act(async () => {
      screen.getByRole('button').click();
      await Promise.resolve();
    });
    await act(async () => {
      screen.getByRole('button').click();
      await Promise.resolve();
    });
    expect(screen.getByRole('button').textContent).toBe('count 2');
    await act(async () => {
      source.values.next(10);
      await Promise.resolve();
    });
    expect(screen.getByRole('button').textContent).toBe('count 10');
    // The count went 0, 1, 2, 10. The listener's condition lets only even values through, so 1 was
    // drawn but not heard.
    expect(heard).toEqual([2, 10]);
    // StrictMode's second call of the initialiser made another unit, which was never started.
    expect(CountBloc.created).toHaveLength(row.strict ? 2 : 1);
    // StrictMode starts the same unit twice, so `starts` can hold it twice; the set shows that it
    // is one object.
    expect(new Set(starts).size).toBe(1);
    unmount();
    expect(source.live).toBe(0);
    expect(starts[0]?.isClosed).toBe(true);
  });

  it('starts the unit of a screen above before those of the screens below', () => {
    function Below() {
      useBloc(() => new CountBloc('below'));
      return null;
    }
    function Above() {
      // React runs a child's effects before its parent's, so with `useBloc` in both components the
      // lower unit would start first. Layout effects of the whole tree run before the ordinary
      // effects, which turns the order round.
      useBlocStartedFirst(() => new CountBloc('above'));
      return <Below />;
    }
    const { unmount } = render(
      <StrictMode>
        <Above />
      </StrictMode>,
    );
    // StrictMode's second mount adds the names again, so only the first two starts are compared.
    expect(names().slice(0, 2)).toEqual(['above', 'below']);
    expect(source.live).toBe(2);
    unmount();
    expect(source.live).toBe(0);
  });
});

describe('a unit made in a render React throws away', () => {
  /** A screen that suspends on its first render, after its unit was made, until `release` is called. */
  function suspending() {
    let ready = false;
    let release: () => void = () => undefined;
    // `pending` is the promise after `ready` has been set, so a render tried again once it settles
    // no longer suspends.
    const pending = new Promise<void>((resolve) => (release = resolve)).then(() => (ready = true));
    function SuspendingCounter() {
      useBloc(() => new CountBloc());
      // Suspending the way a lazy screen does: React's protocol throws the promise itself.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (!ready) throw pending;
      return null;
    }
    return { SuspendingCounter, pending, release: () => release() };
  }

  it.each([
    { name: 'plain', strict: false },
    { name: 'StrictMode', strict: true },
  ])('$name: never follows its source', async ({ strict }) => {
    const { SuspendingCounter, pending, release } = suspending();
    const { unmount } = render(
      strictly(
        strict,
        <Suspense fallback={<p>loading</p>}>
          <SuspendingCounter />
        </Suspense>,
      ),
    );
    await screen.findByText('loading');
    unmount();
    // The awaited code arrives after the screen was left, as a lazy chunk would.
    release();
    await act(() => pending);
    // Without this check the two below would also pass if no unit had ever been made. The exact
    // number is left open, since React may call a suspended component more than once.
    expect(CountBloc.created.length).toBeGreaterThan(0);
    expect(source.subscribed).toBe(0);
    expect(starts).toEqual([]);
  });
});
