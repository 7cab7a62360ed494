// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../../authentication/authentication';
import { RepositoryProvider } from '../../../core/repository-provider';
import { Registry, serviceLocator } from '../../../core/service-locator';
import { UserModel } from '../../../models/user-model';
import { AuthenticationRepository } from '../../../repositories/authentication/authentication-repository';
import { AttendanceQRDialog } from './attendance-qr-page';

const LINK = 'https://go.kez.test/-/?token=dialogtoken123456';
const attendee = new UserModel({ id: 'A1', firstName: 'Ada', lastName: 'King', emailAddress: '' });

// The view reads the signed-in user from the service locator to decide whether a link may be
// requested, so a manager has to be registered before anything renders.
beforeAll(() => {
  serviceLocator.register(Authentication, {
    user: new UserModel({ id: 'M1', role: 'MANAGER' }),
  } as unknown as Authentication);
});

afterEach(cleanup);

describe('AttendanceQRDialog', () => {
  it('fetches a link per opening, draws it and copies it', async () => {
    // Replaced when the request starts; calling it ends the loading phase at a moment the test
    // chooses.
    let answer: (link: string) => void = () => undefined;
    const generateLink = vi.fn(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    const repositories = new Registry();
    repositories.register(AuthenticationRepository, { generateLink } as unknown as AuthenticationRepository);
    const writeText = vi.fn(() => Promise.resolve());
    // The dialog uses the default clipboard writer, so the fake goes on `navigator` itself.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const onClose = vi.fn();
    render(
      <RepositoryProvider repositories={repositories}>
        <AttendanceQRDialog open onClose={onClose} user={attendee} />
      </RepositoryProvider>,
    );
    expect(await screen.findByLabelText('Generating sign-in link')).toBeTruthy();
    const copy = screen.getByRole('button', { name: 'Copy Sign In Link' });
    // The button stays in the page while the link is generated, so the same element can be checked
    // again afterwards.
    expect(copy.getAttribute('aria-disabled')).toBe('true');
    // The id is the attendee's, not that of the signed-in manager M1.
    expect(generateLink).toHaveBeenCalledWith('A1');

    answer(LINK);
    expect(await screen.findByRole('img', { name: 'Sign-in QR code' })).toBeTruthy();
    expect(screen.getByText('Ada King')).toBeTruthy();
    expect(copy.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(copy);
    // The click only sends an event and its handler runs asynchronously, so the write is polled
    // for.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith(LINK));

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The surround closes on a click too; without the button stopping the event the count would be
    // 2.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
