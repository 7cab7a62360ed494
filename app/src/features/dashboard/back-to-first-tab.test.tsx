// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackToFirstTab } from './dashboard-page';

// Unmounting comes first, so that a switch still pending clears its timeout on the same fake clock
// that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts on the second of two entries, so navigate(-1) is a pop from the ushers tab to attendance,
 * the kind of move the blocker refuses.
 */
function setup(onBack: () => void) {
  const router = createMemoryRouter(
    [
      { path: '/dashboard/:section', element: <BackToFirstTab onBack={onBack} /> },
      { path: '/elsewhere', element: null },
    ],
    { initialEntries: ['/dashboard/attendance', '/dashboard/ushers'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('BackToFirstTab', () => {
  // A memory router fires no popstate on the window, so it is the fallback timeout of 1000 ms that
  // calls onBack here.
  it('a back refused on another tab selects the first tab once the router is done', async () => {
    vi.useFakeTimers();
    const onBack = vi.fn();
    const router = setup(onBack);
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/dashboard/ushers');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('leaves nothing behind when it goes before the router is done', async () => {
    vi.useFakeTimers();
    const onBack = vi.fn();
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const router = setup(onBack);
    await act(() => router.navigate(-1));
    const switches = added.mock.calls.filter(([type]) => type === 'popstate').map(([, listener]) => listener);
    expect(switches).toHaveLength(1);
    // This is a push, not a pop, so the blocker lets it through and the component unmounts with
    // its switch still pending.
    await act(() => router.navigate('/elsewhere'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onBack).not.toHaveBeenCalled();
    // Compares the listener functions themselves: removing a different function would leave the
    // first one on the window.
    const removedSwitches = removed.mock.calls.filter(([type]) => type === 'popstate').map(([, listener]) => listener);
    expect(removedSwitches).toEqual(switches);
  });
});
