// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../../authentication/authentication';
import { RepositoryProvider } from '../../../core/repository-provider';
import { Registry, serviceLocator } from '../../../core/service-locator';
import { EventRepository } from '../../../repositories/event/event-repository';
import { fakeAuthentication, FakeEventRepository, usher } from '../shared/usher-fakes.test-support';
import { UsherListPage } from './usher-list-page';

beforeAll(() => {
  // Registered before the first render, since the page takes Authentication from the locator when
  // it creates its bloc.
  serviceLocator.register(Authentication, fakeAuthentication() as unknown as Authentication);
});

afterEach(() => {
  cleanup();
  // The search test installs a fake clock; without this it would carry over into later tests.
  vi.useRealTimers();
});

/**
 * The page calls useNavigate, which throws outside a router, so even this single page needs one.
 */
function renderList(repository: FakeEventRepository) {
  const repositories = new Registry();
  repositories.register(EventRepository, repository as unknown as EventRepository);
  const router = createMemoryRouter([{ path: '/', element: <UsherListPage reselectCount={0} /> }]);
  render(
    <RepositoryProvider repositories={repositories}>
      <RouterProvider router={router} />
    </RepositoryProvider>,
  );
}

describe('UsherListPage', () => {
  it('loads on start and tells an empty event what to do', async () => {
    const repository = new FakeEventRepository();
    renderList(repository);
    expect(await screen.findByText('No ushers in the system yet')).toBeTruthy();
    expect(screen.getByText("Press '+' to create ushers into this event")).toBeTruthy();
    // The exact list proves that opening the page loads once, for the current event and the usher
    // role.
    expect(repository.calls).toEqual(['refresh E1 USHER']);
  });

  it('searches once, 500 ms after the last keystroke', async () => {
    // Lets the fake clock also move with real time, so that waits which rely on timers do not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const repository = new FakeEventRepository();
    repository.users.next([usher('A', { firstName: 'Ann' })]);
    renderList(repository);
    fireEvent.click(screen.getByRole('button', { name: 'Search ushers' }));
    const field = screen.getByRole('textbox', { name: 'Search usher' });
    // The keystrokes fall at 0, 200 and 400 ms and the loop ends at 600 ms. A pause counted from
    // the first one would already have ended at 500 ms.
    for (const text of ['z', 'zz', 'zzz']) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(screen.queryByText('No usher found')).toBeNull();
    // 200 ms have passed since the last keystroke; 300 more complete the 500 ms pause.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('No usher found')).toBeTruthy();
    // Clearing shows every usher again and stays in search mode.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // No time is added, only pending work is run, so this passes only if clearing skips the search
    // pause.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('No usher found')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Search usher' })).toBeTruthy();
  });
});
