/*
 * Tests the scanner bloc at three levels: validating a text, exchanging a token, and a whole scan
 * that chains the two. Sign-in and the vibration device are mocked, so the outcome of each is
 * chosen per test. The validation tests follow `lastMatch`, which stops a link held before the
 * camera from being handled again for each frame. The whole-scan tests also record the emitted
 * states, because the order of stopping the camera and exchanging the token matters as much as the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureFailures } from '../shared/sign-in.test-support';
import { SignInScannerBloc, type VibrationDevice } from './sign-in-scanner-bloc';
import { ProcessQREvent, QRCodeReadEvent, ValidateQREvent } from './sign-in-scanner-event';

const host = 'go.kez.test';
/**
 * The token mixes letters, digits, a dot, an underscore and a hyphen, so a pattern that cut it
 * short at one of them would fail the tests.
 */
const link = `https://${host}/-/?token=abc.DEF_12-3`;

let capture: ReturnType<typeof captureFailures>;
beforeEach(() => {
  capture = captureFailures();
});
afterEach(() => capture.stop());

/**
 * An Error as `hasVibrator` makes the device's answer reject, standing for a device that cannot
 * tell. The defaults give an accepted token and a working vibrator.
 */
function unit(signIn: () => Promise<boolean> = () => Promise.resolve(true), hasVibrator: boolean | Error = true) {
  const tokenSignIn = vi.fn(signIn);
  const device = {
    hasVibrator: vi.fn(() =>
      hasVibrator instanceof Error ? Promise.reject(hasVibrator) : Promise.resolve(hasVibrator),
    ),
    vibrate: vi.fn(),
  } satisfies VibrationDevice;
  return { bloc: new SignInScannerBloc({ tokenSignIn }, host, device), tokenSignIn, device };
}

describe('SignInScannerBloc validation', () => {
  // The host matches in any letter case, but the parameter name does not: `GO.Kez.test` with
  // `token=` gives `abc`, while `TOKEN=` gives null. A token ends at the next `&`, so `&utm=x` is
  // not part of it.
  it.each([
    { name: 'a sign-in link', text: link, token: 'abc.DEF_12-3' },
    { name: 'a link in other letter case', text: `HTTPS://GO.KEZ.TEST/-/?TOKEN=abc`, token: null },
    { name: 'a link with an upper-case host', text: `https://GO.Kez.test/-/?token=abc`, token: 'abc' },
    { name: 'a link with more parameters after the token', text: `${link}&utm=x`, token: 'abc.DEF_12-3' },
    { name: 'no text', text: null, token: null },
    { name: 'a link of another host', text: 'https://evil.test/-/?token=abc', token: null },
    { name: 'a look-alike host', text: `https://${host}.evil.test/-/?token=abc`, token: null },
    { name: 'a subdomain of the host', text: `https://evil.${host}/-/?token=abc`, token: null },
    { name: 'a link over http', text: `http://${host}/-/?token=abc`, token: null },
    { name: 'a link without a token', text: `https://${host}/-/?token=`, token: null },
    { name: 'another path', text: `https://${host}/x/?token=abc`, token: null },
    { name: 'an attendee code', text: `https://${host}/0F8FAD5B-D9CB-469F-A165-70867728950E`, token: null },
    { name: 'text that is not a URL', text: 'hello', token: null },
  ])('$name gives $token', async ({ text, token }) => {
    const { bloc } = unit();
    expect(await bloc.post(new ValidateQREvent(text))).toBe(token);
    // Invariant: only a text that begins as a sign-in link becomes the last match.
    const accepted = text !== null && text.toLowerCase().startsWith(`https://${host}/-/?token=`) && !text.endsWith('=');
    // Remembering a text and finding a token in it are separate results. The row with `TOKEN=`
    // begins as a sign-in link once lower-cased, so it is expected in `lastMatch` although its
    // token is null; the row ending in `token=` is not.
    expect(bloc.state.lastMatch).toBe(accepted ? text : '');
  });

  it('validates the same link once, however many frames show it', async () => {
    const { bloc } = unit();
    const results = [];
    // Each frame is awaited before the next. The first returns the token and sets `lastMatch`; the
    // second and third equal it and return null.
    for (let frame = 0; frame < 3; frame++) results.push(await bloc.post(new ValidateQREvent(link)));
    expect(results).toEqual(['abc.DEF_12-3', null, null]);
    expect(bloc.state.lastMatch).toBe(link);
  });

  // The new link differs from `lastMatch`, so it yields its own token and takes the old link's
  // place.
  it('a different link after the first is validated again', async () => {
    const { bloc } = unit();
    await bloc.post(new ValidateQREvent(link));
    const other = `https://${host}/-/?token=xyz`;
    expect(await bloc.post(new ValidateQREvent(other))).toBe('xyz');
    expect(bloc.state.lastMatch).toBe(other);
  });

  // If a foreign code cleared the last match, the link still in view would count as new in the
  // next frame and be handled again.
  it('a code of another host leaves the last match alone', async () => {
    const { bloc } = unit();
    await bloc.post(new ValidateQREvent(link));
    await bloc.post(new ValidateQREvent('https://evil.test/-/?token=abc'));
    expect(bloc.state.lastMatch).toBe(link);
  });

  it('never writes the token to the log', async () => {
    const { bloc } = unit();
    await bloc.post(new ValidateQREvent(link));
    // Searches for the beginning of the token, so a shortened form of it in a message would be
    // found too.
    expect(capture.lines.some((line) => line.message.includes('abc.DEF'))).toBe(false);
  });
});

describe('SignInScannerBloc sign-in', () => {
  // Null means signed in. A refusal and a thrown error give the user the same text; they differ
  // only in that the thrown error is reported.
  it.each([
    { name: 'an accepted token', signIn: () => Promise.resolve(true), result: null, reported: 0 },
    { name: 'a rejected token', signIn: () => Promise.resolve(false), result: 'Invalid QR Code', reported: 0 },
    {
      name: 'a sign-in that fails',
      // A function, so the rejected promise comes into being when the test calls it. Created in
      // the table, it would reject with nothing handling it yet.
      signIn: () => Promise.reject(new Error('bug')),
      result: 'Invalid QR Code',
      reported: 1,
    },
  ])('$name gives $result', async ({ signIn, result, reported }) => {
    const { bloc, tokenSignIn } = unit(signIn);
    expect(await bloc.post(new ProcessQREvent('tok'))).toBe(result);
    expect(tokenSignIn).toHaveBeenCalledWith('tok');
    // The failure is reported once the completion has answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(capture.errors).toHaveLength(reported);
  });

  // What counts is that the device answers, not what it says: true and false both lead to one 100
  // ms vibration, and only a rejected query leads to none.
  it.each([
    { name: 'a device with a vibrator', hasVibrator: true, vibrations: [[100]] },
    { name: 'a device that says it has none', hasVibrator: false, vibrations: [[100]] },
    { name: 'a device that cannot tell', hasVibrator: new Error('no api'), vibrations: [] },
  ])('vibrates for 100 ms once $name answers', async ({ hasVibrator, vibrations }) => {
    const { bloc, device } = unit(undefined, hasVibrator);
    await bloc.post(new ProcessQREvent('tok'));
    // Gives one more microtask turn to a vibration that follows the device's answer after `post`
    // has resolved.
    await Promise.resolve();
    expect(device.vibrate.mock.calls).toEqual(vibrations);
  });
});

describe('SignInScannerBloc one scan', () => {
  // A text without a token leaves the camera running for the next code, with outcome `none` and no
  // notice. Once a token is found the camera stays stopped, whether the sign-in then succeeds, is
  // refused or throws.
  it.each([
    {
      name: 'an accepted token',
      text: link,
      signIn: () => Promise.resolve(true),
      outcome: 'signedIn',
      said: [],
      stopped: true,
      reported: 0,
    },
    {
      name: 'a rejected token',
      text: link,
      signIn: () => Promise.resolve(false),
      outcome: 'refused',
      said: ['Invalid QR Code'],
      stopped: true,
      reported: 0,
    },
    {
      name: 'a sign-in that fails',
      text: link,
      signIn: () => Promise.reject(new Error('bug')),
      outcome: 'refused',
      said: ['Invalid QR Code'],
      stopped: true,
      reported: 1,
    },
    {
      name: 'a code without a token',
      text: 'https://evil.test/-/?token=abc',
      signIn: () => Promise.resolve(true),
      outcome: 'none',
      said: [],
      stopped: false,
      reported: 0,
    },
  ])('$name: camera stopped $stopped, outcome $outcome', async ({ text, signIn, outcome, said, stopped, reported }) => {
    const { bloc, tokenSignIn } = unit(signIn);
    const texts: string[] = [];
    // Notices and states are both subscribed to before the scan begins, so nothing emitted on the
    // way is missed.
    bloc.notices.listen((message) => texts.push(message));
    const seen: string[] = [];
    // Reduces each state to its two flags. With a token the first three entries must end in
    // `processing, camera stopped`; only those are compared, as later states depend on the
    // sign-in. Without one the whole sequence is `processing`, `idle`.
    bloc.stream.subscribe((state) =>
      seen.push(`${state.processing ? 'processing' : 'idle'}${state.cameraStopped ? ', camera stopped' : ''}`),
    );
    await bloc.post(new QRCodeReadEvent(text));
    expect(bloc.state).toMatchObject({ outcome, cameraStopped: stopped });
    expect(texts).toEqual(said);
    // A stopped camera and an exchanged token go together: one call when a token was read, none
    // otherwise.
    expect(tokenSignIn).toHaveBeenCalledTimes(stopped ? 1 : 0);
    // Invariant: the camera is stopped before the token is exchanged, and only for a token.
    if (stopped) expect(seen.slice(0, 3)).toEqual(['processing', 'processing', 'processing, camera stopped']);
    else expect(seen).toEqual(['processing', 'idle']);
    // A refused token hands back the link read.
    if (outcome === 'refused') expect(bloc.state.lastMatch).toBe(link);
    // A timer fires after the pending promise callbacks have run, so an error reported after
    // `post` resolves is counted before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(capture.errors).toHaveLength(reported);
  });
});
