// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, PART_LOAD_FAILED, PART_RETRY, screenPart } from './lazy-part';

afterEach(() => cleanup());

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load that fails while `offline` is set, as a dynamic import does without a connection. */
function flakyLoad<T>(value: T) {
  const state = { offline: true };
  const load = vi.fn(() =>
    state.offline
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(value),
  );
  return { state, load };
}

class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>outer caught {this.state.error}</p>;
  }
}

describe('lazyPart', () => {
  it('a part that does not load says so in its place; the retry imports it again and shows it', async () => {
    const { state, load } = flakyLoad(Greeting);
    const Part = lazyPart(load);
    render(
      <main>
        <p>the rest of the screen</p>
        <Part name="Ana" />
      </main>,
    );
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', `${PART_LOAD_FAILED}${PART_RETRY}`);
    expect(screen.getByText('the rest of the screen')).toBeDefined();

    // Still offline: the retry asks again and fails again, without a stale answer.
    fireEvent.click(screen.getByRole('button', { name: PART_RETRY }));
    expect(await screen.findByRole('alert')).toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);

    state.offline = false;
    fireEvent.click(screen.getByRole('button', { name: PART_RETRY }));
    expect(await screen.findByText('Hello Ana')).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a loaded part is not loaded again', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Part = lazyPart(load);
    const { rerender } = render(<Part name="Ana" />);
    expect(await screen.findByText('Hello Ana')).toBeDefined();
    rerender(<Part name="Bo" />);
    expect(await screen.findByText('Hello Bo')).toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fault of the part itself is not taken for a missing part', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('broken part');
    }
    const Part = lazyPart(() => Promise.resolve(Broken));
    render(
      <Outer>
        <Part />
      </Outer>,
    );
    expect(await screen.findByText('outer caught broken part')).toBeDefined();
    expect(screen.queryByText(PART_LOAD_FAILED)).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('screenPart', () => {
  it('a screen that does not load resolves to the message; its retry loads the screen', async () => {
    const { state, load } = flakyLoad(<h1>Attendance</h1>);
    const screenNode = await screenPart(load)();
    render(<>{screenNode}</>);
    expect(await screen.findByText(PART_LOAD_FAILED)).toBeDefined();
    // The failure just met is shown, not asked again at once.
    expect(load).toHaveBeenCalledTimes(1);
    state.offline = false;
    fireEvent.click(screen.getByRole('button', { name: PART_RETRY }));
    expect(await screen.findByRole('heading', { name: 'Attendance' })).toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
