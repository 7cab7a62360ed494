// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { StrictMode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Bloc } from './bloc';
import { useBloc, useBlocListener, useBlocState } from './use-bloc';

class Bump {}
class CountBloc extends Bloc<object, number> {
  static created: CountBloc[] = [];
  constructor() {
    super(0);
    CountBloc.created.push(this);
    this.on(Bump, (_e, emit) => emit(this.state + 1));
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

afterEach(() => {
  cleanup();
  CountBloc.created = [];
  heard = [];
});

describe('useBloc', () => {
  it.each([
    { name: 'plain', strict: false },
    { name: 'StrictMode', strict: true },
  ])('$name: the mounted unit is open, draws its states and closes on unmount', async ({ strict }) => {
    const tree = strict ? (
      <StrictMode>
        <Counter />
      </StrictMode>
    ) : (
      <Counter />
    );
    const { unmount } = render(tree);
    const button = screen.getByRole('button');
    await act(async () => {
      button.click();
      await Promise.resolve();
    });
    await act(async () => {
      screen.getByRole('button').click();
      await Promise.resolve();
    });
    expect(screen.getByRole('button').textContent).toBe('count 2');
    expect(heard).toEqual([2]);
    const open = CountBloc.created.filter((b) => !b.isClosed);
    expect(open).toHaveLength(1);
    unmount();
    expect(CountBloc.created.every((b) => b.isClosed || !b.state)).toBe(true);
    expect(open[0]?.isClosed).toBe(true);
  });
});

describe('a unit made in a render React throws away', () => {
  /** Suspends on its first render, after its unit was made, until `release` is called. */
  let ready = false;
  let resolvePending: () => void = () => undefined;
  const pending = new Promise<void>((resolve) => (resolvePending = resolve));
  const release = () => {
    ready = true;
    resolvePending();
  };
  function SuspendingCounter() {
    useBloc(() => new CountBloc());
    // Suspending the way a lazy screen does: React's protocol throws the promise itself.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (!ready) throw pending;
    return null;
  }

  it('is closed once React has let go of that render', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const { unmount } = render(
      <Suspense fallback={<p>loading</p>}>
        <SuspendingCounter />
      </Suspense>,
    );
    await screen.findByText('loading');
    unmount();
    expect(CountBloc.created.length).toBeGreaterThan(0);
    expect(CountBloc.created.some((unit) => unit.isClosed)).toBe(false);
    // The awaited code arrives after the screen was left, as a lazy chunk would.
    release();
    await vi.waitFor(
      async () => {
        gc();
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(CountBloc.created.every((unit) => unit.isClosed)).toBe(true);
      },
      { timeout: 5_000, interval: 50 },
    );
  });
});
