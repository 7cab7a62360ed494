// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closesDialog, useBackCloses, useLeavesClosedDialogEntries } from './use-back-closes';

afterEach(() => cleanup());

/**
 * A plain entry's state is null, so a missing list reads as an empty one and both cases compare
 * the same way.
 */
const layers = (state: unknown) => (state as { dialogLayers?: string[] } | null)?.dialogLayers ?? [];

describe('useBackCloses', () => {
  it('an open dialog holds an entry; closing it otherwise takes the entry off, and settled waits for that', async () => {
    // Each render hands the setter and the hook's `settled` out through these variables, so the
    // test can drive them from outside the component.
    let close = () => {};
    let settled: () => Promise<void> = () => Promise.resolve();
    const onBack = vi.fn();
    function Screen() {
      const [open, setOpen] = useState(true);
      close = () => setOpen(false);
      settled = useBackCloses(open, onBack);
      return null;
    }
    const router = createMemoryRouter([{ path: '/list', element: <Screen /> }], { initialEntries: ['/list'] });
    render(<RouterProvider router={router} />);
    // The push is made in an effect, so its entry is awaited. Closing sooner would take the hook's
    // 'pushing' branch instead of 'shown'.
    await vi.waitFor(() => expect(layers(router.state.location.state)).toHaveLength(1));
    let done = false;
    const waiting = settled().then(() => (done = true));
    expect(done).toBe(false);
    act(() => close());
    // Closing makes the effect pop the entry. Its next run no longer finds the layer in the
    // location's state, and that is what resolves this wait, without calling `onBack`.
    await waiting;
    expect(layers(router.state.location.state)).toEqual([]);
    expect(router.state.location.pathname).toBe('/list');
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('useLeavesClosedDialogEntries', () => {
  it('a reload on the entry of a dialog of an earlier run steps back to the screen', async () => {
    function Root() {
      useLeavesClosedDialogEntries();
      return null;
    }
    // The run starts on the second entry, with the screen's own entry beneath it to step back to.
    // The layer's name was never added to this run's live layers, so it counts as closed.
    const router = createMemoryRouter([{ path: '/list', element: <Root /> }], {
      initialEntries: ['/list', { pathname: '/list', state: { dialogLayers: ['dialog-earlier-1'] } }],
      initialIndex: 1,
    });
    render(<RouterProvider router={router} />);
    await vi.waitFor(() => expect(layers(router.state.location.state)).toEqual([]));
  });
});

describe('closesDialog', () => {
  // One name missing from the next list is enough: going from a, b to a loses b, while going from
  // nothing to a loses none.
  it.each([
    { name: 'back off a dialog', current: ['a'], next: [], want: true },
    { name: 'back off a picker to its dialog', current: ['a', 'b'], next: ['a'], want: true },
    { name: 'opening a dialog', current: [], next: ['a'], want: false },
    { name: 'between screens', current: [], next: [], want: false },
  ])('$name: $want', ({ current, next, want }) => {
    expect(closesDialog({ state: { dialogLayers: current } }, { state: { dialogLayers: next } })).toBe(want);
  });
});
