// @vitest-environment jsdom
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Groups from '@mui/icons-material/Groups';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/user-model';
import { ColoredButton } from './buttons/colored-button';
import { DISABLED_OPACITY, PrimaryButton } from './buttons/primary-button';
import { EmptyDoubleWidget } from './empty/empty-double-widget';
import { useAfterFirstLayout } from './hooks/use-after-first-layout';
import { geImageDefault, getProfileDefault, getUserPhoto } from './images/default-pictures';
import { ImageItemDefault } from './images/image-item-default';
import { ImageProfileDefault, previewImagePath } from './images/image-profile-default';

// Several tests render a button named "Next". Left mounted, an earlier one would make the next
// `getByRole` find two matches and throw.
afterEach(cleanup);

describe('PrimaryButton', () => {
  it('without a callback still draws and does nothing on tap', () => {
    render(<PrimaryButton label="Next" enabled={false} />);
    const button = screen.getByRole('button', { name: 'Next' });
    // The state is read from `aria-disabled` because the button never gets the native `disabled`
    // attribute; the click below therefore still reaches the handler, where `onPressed?.()` finds
    // nothing to call.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
  });

  // The rows follow two rules of the button: it is disabled when `enabled` is false or the
  // callback is missing, and it is dimmed only when disabled and not in progress. The last row is
  // disabled yet in progress, so `aria-disabled` is 'true' while the opacity stays 1.
  it.each([
    { name: 'enabled', props: { enabled: true, onPressed: () => undefined }, disabled: 'false', opacity: '1' },
    { name: 'disabled', props: { enabled: false }, disabled: 'true', opacity: String(DISABLED_OPACITY) },
    {
      name: 'in progress (the spinner stays clear)',
      props: { enabled: false, status: 'inProgress' as const },
      disabled: 'true',
      opacity: '1',
    },
  ])('$name: the whole button shows whether it can be pressed', ({ props, disabled, opacity }) => {
    render(<PrimaryButton label="Next" {...props} />);
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button.getAttribute('aria-disabled')).toBe(disabled);
    // Computed styles are strings, which is why the table holds '1' and
    // `String(DISABLED_OPACITY)`, here '0.38', instead of numbers.
    expect(getComputedStyle(button).opacity).toBe(opacity);
  });

  it('in progress shows the spinner and no label', () => {
    // Passing a callback keeps the button from counting as disabled, so this case is in progress
    // and nothing else.
    const onPressed = vi.fn();
    render(<PrimaryButton label="Next" status="inProgress" onPressed={onPressed} />);
    expect(screen.getByRole('progressbar')).toBeDefined();
    // `queryByText` gives null for a missing element where `getByText` would throw. The button can
    // still be found by name on the next line because the name comes from `aria-label`, not from
    // the drawn label.
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' }).getAttribute('aria-busy')).toBe('true');
  });

  it('calls the callback on tap', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="Next" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('ColoredButton', () => {
  // Unlike `PrimaryButton`, whose disabled state comes partly from a missing callback, this button
  // must be given one, and `enabled` changes only its opacity. A change that blocks taps when
  // `enabled` is false fails here.
  it('calls the callback even when drawn disabled', () => {
    const onPressed = vi.fn();
    render(
      <ColoredButton
        label="Check In"
        icon={CheckCircleOutline}
        color={0xff308a39}
        enabled={false}
        onPressed={onPressed}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check In' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyDoubleWidget', () => {
  it('shows title and message', () => {
    render(<EmptyDoubleWidget icon={Groups} title="No attendees" message="No attendees in this filter" />);
    // `textContent` joins the title and the message without a separator, and the icon adds no
    // text, hence the missing space in the expected string.
    expect(screen.getByRole('status').textContent).toBe('No attendeesNo attendees in this filter');
  });
});

describe('pictures', () => {
  // The `got` values are computed while the tests are being collected, so an exception in one of
  // these helpers fails the whole file, not a single row. A blank string counts as no picture, and
  // people and items fall back to different placeholders.
  it.each([
    { name: 'profile with URL', got: getProfileDefault('https://img.example/a.png'), kind: 'network' },
    { name: 'profile blank', got: getProfileDefault('  '), kind: 'asset', asset: 'images/avatar.svg' },
    { name: 'no user', got: getUserPhoto(null), kind: 'asset', asset: 'images/avatar.svg' },
    { name: 'user without picture', got: getUserPhoto(new UserModel({})), kind: 'asset', asset: 'images/avatar.svg' },
    { name: 'item blank', got: geImageDefault(null), kind: 'asset', asset: 'images/image.svg' },
  ])('$name', ({ got, kind, asset }) => {
    expect(got.kind).toBe(kind);
    // The network row names no asset, so only its kind is compared.
    if (asset) expect(got).toMatchObject({ asset });
  });

  it('an item picture that fails to load switches to the placeholder for good', () => {
    const { container } = render(<ImageItemDefault url="https://img.example/broken.png" />);
    const img = container.querySelector('img');
    // Makes sure a picture was drawn first; otherwise the null check after the error would pass
    // without any switch having happened.
    expect(img).not.toBeNull();
    // jsdom does not load images by default, so the failure has to be fired by hand.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
  });

  it('a previewable profile picture opens the preview with the URL encoded', () => {
    const onOpenPreview = vi.fn();
    // The space, `?` and `&` matter: unencoded, the part after `&` would be read as a separate
    // parameter of the preview path.
    const user = new UserModel({ profilePicture: 'https://img.example/a b.png?x=1&y=2' });
    render(<ImageProfileDefault user={user} tappable previewable onOpenPreview={onOpenPreview} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open profile picture' }));
    expect(onOpenPreview).toHaveBeenCalledWith(previewImagePath(user.profilePicture));
    // The check above builds its expectation with the same helper, so it would hold for any
    // encoding. This literal pins the format: `?` becomes %3F, `=` becomes %3D and `&` becomes
    // %26.
    expect(previewImagePath('https://a.example/p?x=1&q=2')).toBe(
      '/preview/circle/image?q=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26q%3D2',
    );
  });

  it('a failed profile picture is not previewable', () => {
    const onOpenPreview = vi.fn();
    const user = new UserModel({ profilePicture: 'https://img.example/broken.png' });
    const { container } = render(
      <ImageProfileDefault user={user} tappable previewable onOpenPreview={onOpenPreview} />,
    );
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // Both `tappable` and `previewable` are still set, so it is the failed load alone that takes
    // the button away.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('useAfterFirstLayout', () => {
  // In development StrictMode runs effects, cleans them up and runs them again. The hook's cleanup
  // cancels the first frame request, so one chain of frames survives and both rows expect the same
  // count.
  it.each([
    { name: 'plain', strict: false },
    { name: 'StrictMode', strict: true },
  ])('$name: runs once, after the first paint', async ({ strict }) => {
    const ran = vi.fn();
    function Screen() {
      useAfterFirstLayout(ran);
      return <p>screen</p>;
    }
    render(
      strict ? (
        <StrictMode>
          <Screen />
        </StrictMode>
      ) : (
        <Screen />
      ),
    );
    // `render` has already run the effect here, but the callback sits behind two nested animation
    // frames and cannot have been called yet.
    expect(ran).not.toHaveBeenCalled();
    // Waits only for the first call; the exact count is checked after the extra frames, when a
    // late second call would show.
    await waitFor(() => expect(ran).toHaveBeenCalled());
    // Two more frames: a second run (StrictMode's double effects) would have come by then.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
