// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAppSettings } from '../../../app/app-settings';
import { Authentication } from '../../../authentication/authentication';
import type { AppConfig } from '../../../app/config';
import { RepositoryProvider } from '../../../core/repository-provider';
import { Registry, serviceLocator } from '../../../core/service-locator';
import { EventRepository } from '../../../repositories/event/event-repository';
import { UserRepository } from '../../../repositories/user/user-repository';
import { fakeAuthentication, FakeEventRepository, FakeUserRepository } from '../shared/usher-fakes.test-support';
import { UsherAddPage } from './usher-add-page';

// The page reads the authentication and the mail domain while it renders, so both must be in place
// before the first render.
beforeAll(() => {
  serviceLocator.register(Authentication, fakeAuthentication() as unknown as Authentication);
  setAppSettings({ usherMailDomain: 'ushers.test' } as AppConfig);
});

// Unmounts the page after each test, so a later lookup by label cannot find fields left over from
// an earlier one.
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { exact: true });

describe('UsherAddPage', () => {
  // StrictMode mounts the screen's effects twice, as a remount does: the logic unit is made again.
  it('creates the usher with the e-mail address and password that the form shows', async () => {
    const events = new FakeEventRepository();
    // The repositories reach the page through a provider, so they get a registry of their own,
    // unlike the authentication in the shared service locator.
    const repositories = new Registry();
    repositories.register(EventRepository, events as unknown as EventRepository);
    repositories.register(UserRepository, new FakeUserRepository() as unknown as UserRepository);
    // The catch-all route takes the navigation to the usher's detail page that follows a
    // successful create.
    const router = createMemoryRouter([
      { path: '/usher/add', element: <UsherAddPage /> },
      { path: '*', element: <p>elsewhere</p> },
    ]);
    // A memory router starts at '/', which would match the catch-all, so it moves to the form
    // before anything is rendered.
    await router.navigate('/usher/add');
    render(
      <StrictMode>
        <RepositoryProvider repositories={repositories}>
          <RouterProvider router={router} />
        </RepositoryProvider>
      </StrictMode>,
    );
    // Read from the page before anything is typed; these exact values must arrive at the
    // repository in the end.
    const shown = { email: field('Email Address').value, password: field('Password').value };
    // The domain is the one set in beforeAll, so this also checks that the page takes it from the
    // app settings.
    expect(shown.email).toMatch(/^u\d+@ushers\.test$/);
    expect(shown.password).toHaveLength(8);
    fireEvent.change(field('First Name'), { target: { value: 'Ada' } });
    fireEvent.change(field('Last Name'), { target: { value: 'Door' } });
    const create = screen.getByRole('button', { name: 'Create' });
    // The button is marked with aria-disabled and stays clickable in the DOM, but its handler
    // ignores a click until the form is valid. Clicking without this wait could do nothing.
    await waitFor(() => expect(create.getAttribute('aria-disabled')).toBe('false'));
    fireEvent.click(create);
    // The create comes after the asynchronous address check, so it has not happened yet when the
    // click returns.
    await waitFor(() => expect(events.created).not.toBeNull());
    expect(events.created).toEqual(shown);
  });
});
