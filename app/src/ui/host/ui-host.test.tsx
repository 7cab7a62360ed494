// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { captureTestLog, quietLog } from '../../core/log.test-support';
import { ThemeSwitcherWidget } from '../theme/theme-switcher';
import { DialogBackCloses } from '../../router/dialog-back-closes';
import { showDialogConfirms, showSnackBarWithoutOk, snack } from './dialogs';
import { UiHost } from './ui-host';
import { uiHostStore } from './ui-host-store';

// The host loads its views on first use; loading them once here keeps each case to its own rendering.
beforeAll(() => import('./ui-host-views'));

afterEach(() => {
  act(() => uiHostStore.reset());
  cleanup();
});

function mount() {
  render(
    <ThemeSwitcherWidget>
      <UiHost />
    </ThemeSwitcherWidget>,
  );
}

describe('showDialogConfirms', () => {
  it.each([
    { name: 'confirm label', press: 'Sign Out', want: true },
    { name: 'Cancel', press: 'Cancel', want: false },
  ])('$name answers $want', async ({ press, want }) => {
    mount();
    let result: boolean | null | undefined;
    act(() => void showDialogConfirms('Sign Out', 'Sign out now?', 'Sign Out').then((r) => (result = r)));
    const dialog = await screen.findByRole('dialog', { name: 'Sign Out' });
    expect(dialog.textContent).toContain('Sign out now?');
    fireEvent.click(screen.getByRole('button', { name: press }));
    await waitFor(() => expect(result).toBe(want));
  });

  it('dismissing with Escape answers null; a blank message shows title and buttons only', async () => {
    mount();
    let result: boolean | null | undefined;
    act(() => void showDialogConfirms('Delete Usher', '   ', 'Delete').then((r) => (result = r)));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Usher' });
    expect(dialog.textContent).toBe('Delete UsherCancelDelete');
    expect(dialog.getAttribute('aria-describedby')).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(result).toBeNull());
  });

  it('answers null without a host', async () => {
    onTestFinished(quietLog());
    await expect(showDialogConfirms('Sign Out', null, 'Sign Out')).resolves.toBeNull();
  });
});

describe('showDialogConfirms with the system back', () => {
  function mountWithRouter() {
    const router = createMemoryRouter([{ path: '/detail', element: <DialogBackCloses /> }], {
      initialEntries: ['/detail'],
    });
    render(
      <ThemeSwitcherWidget>
        <UiHost />
        <RouterProvider router={router} />
      </ThemeSwitcherWidget>,
    );
    return router;
  }
  const layers = (state: unknown) => (state as { dialogLayers?: string[] } | null)?.dialogLayers ?? [];

  it('the back dismisses the dialog and stays on the screen', async () => {
    const router = mountWithRouter();
    let result: boolean | null | undefined;
    act(
      () => void showDialogConfirms('Delete Attendance', 'Delete this attendance?', 'Delete').then((r) => (result = r)),
    );
    await screen.findByRole('dialog', { name: 'Delete Attendance' });
    await waitFor(() => expect(layers(router.state.location.state)).toHaveLength(1));
    await act(() => router.navigate(-1));
    await waitFor(() => expect(result).toBeNull());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Attendance' })).toBeNull());
    expect(router.state.location.pathname).toBe('/detail');
  });

  it('an answer is given once the dialog has left the history, so what follows starts from the screen', async () => {
    const router = mountWithRouter();
    let stateAtAnswer: unknown = 'unanswered';
    act(
      () =>
        void showDialogConfirms('Delete Attendance', null, 'Delete').then(
          () => (stateAtAnswer = router.state.location.state as unknown),
        ),
    );
    await screen.findByRole('dialog', { name: 'Delete Attendance' });
    await waitFor(() => expect(layers(router.state.location.state)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(stateAtAnswer).not.toBe('unanswered'));
    expect(layers(stateAtAnswer)).toEqual([]);
  });
});

describe('snack bars', () => {
  it('show the text, one after another', async () => {
    mount();
    act(() => {
      showSnackBarWithoutOk('Usher saved');
      snack('Invalid QR Code');
    });
    expect(await screen.findByText('Usher saved')).toBeDefined();
    expect(screen.queryByText('Invalid QR Code')).toBeNull();
  });

  it('without a host: showSnackBarWithoutOk logs, snack stays silent', () => {
    const log = captureTestLog();
    showSnackBarWithoutOk('Usher saved');
    snack('Invalid QR Code');
    expect(log.messages()).toEqual(['Check, Error in showSnackBarWithoutOk : Usher saved - No UiHost is mounted']);
  });
});
