// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showUpdateOffer } from './app-update-offer';

afterEach(() => {
  document.body.replaceChildren();
});

describe('showUpdateOffer', () => {
  it('offers the new version over the screen, until "Reload" is pressed', async () => {
    const activate = vi.fn(() => Promise.resolve());
    act(() => showUpdateOffer(activate));
    const offer = await screen.findByRole('status');
    expect(offer.textContent).toContain('A new version is available');

    // A tap elsewhere (a scan goes on) leaves it there: only the user's choice swaps the version.
    fireEvent.mouseDown(document.body);
    fireEvent.click(document.body);
    expect(screen.getByRole('status')).toBe(offer);
    expect(activate).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(activate).toHaveBeenCalledTimes(1));
  });
});
