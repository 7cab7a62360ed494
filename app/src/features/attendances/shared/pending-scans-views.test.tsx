// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RefusedScan } from '../../../repositories/pending-scans';
import { NotRecordedButton } from './pending-scans-views';

// Unmounts each test's tree, since a leftover button would make the next `getByRole` find two
// matches and throw.
afterEach(() => cleanup());

/**
 * `scannedAt` is built from local date parts, and `keptTime` formats on the device's clock, so the
 * text reads 10:42 AM in any time zone.
 */
const refused: RefusedScan = {
  scan: {
    id: 's1',
    activityId: 'a1',
    attendeeId: 'u1',
    attendeeName: 'Ana Silva',
    type: 'CHECK_IN',
    code: 'https://kez.test/u/u1',
    scannedAt: new Date(2024, 2, 1, 10, 42).getTime(),
    attempt: null,
  },
  reason: 'Attendee for this code not found',
};

/**
 * Starts on the second of two entries, so that a back from `/scan` has `/list` to land on.
 */
function renderOnScanner() {
  const onDismiss = vi.fn();
  const router = createMemoryRouter(
    [
      { path: '/list', element: <p>List</p> },
      { path: '/scan', element: <NotRecordedButton refused={[refused]} onDismiss={onDismiss} /> },
    ],
    { initialEntries: ['/list', '/scan'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return { onDismiss, router };
}

/**
 * `queryByRole` gives null when the dialog is gone, which lets a test wait for it to close.
 */
const panel = () => screen.queryByRole('dialog', { name: 'Not recorded' });

describe('NotRecordedButton', () => {
  it('lists the refused scans with their reasons', () => {
    renderOnScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Not recorded (1)' }));
    expect(panel()?.textContent).toContain('Ana Silva');
    expect(panel()?.textContent).toContain('Check-in scanned at 10:42 AM: Attendee for this code not found');
  });

  it('the system back closes the list and stays on the scanner; the next back leaves it', async () => {
    const { onDismiss, router } = renderOnScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Not recorded (1)' }));
    // The open dialog's history entry arrives after the click; going back before it exists would
    // leave `/scan` itself.
    await vi.waitFor(() => expect(router.state.location.state).toMatchObject({ dialogLayers: [expect.any(String)] }));

    await act(() => router.navigate(-1));
    await vi.waitFor(() => expect(panel()).toBeNull());
    expect(router.state.location.pathname).toBe('/scan');
    // Going back only hides the list: the refused scans stay until Dismiss is pressed.
    expect(onDismiss).not.toHaveBeenCalled();

    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/list');
  });

  it.each([
    { name: 'Close', dismissed: false },
    { name: 'Dismiss', dismissed: true },
  ])('the $name button closes the list and takes its history entry off', async ({ name, dismissed }) => {
    const { onDismiss, router } = renderOnScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Not recorded (1)' }));
    await vi.waitFor(() => expect(router.state.location.state).toMatchObject({ dialogLayers: [expect.any(String)] }));
    fireEvent.click(screen.getByRole('button', { name }));
    // The starting `/scan` entry has null state, so null here shows the dialog's entry is no
    // longer current; the pathname alone could not tell.
    await vi.waitFor(() => expect(router.state.location.state).toBeNull());
    expect(router.state.location.pathname).toBe('/scan');
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });
});
