/*
 * Checks against a running platform which scanned links can sign someone in. The real core and
 * scanner bloc are used, with only `fetch` wrapped for counting and the vibration device stubbed;
 * addresses and demo data are injected by the test setup. Each test works in its own randomly
 * named database, while scanners built within one test share it. The last test needs neither and
 * checks how a token is removed from an address.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DemoDetails } from '@event-staff/platform';
import { demoWithFreshLinks } from '@event-staff/platform/demo-links';
import { AuthenticationStatus } from '../../../authentication/authentication-status';
import { buildCore } from '../../../app/composition';
import { quietLog } from '../../../core/log.test-support';
import type { FetchLike } from '../../../rest/chopper-client-extended';
import { HiveSessionsWrapper, HiveWrapper } from '../../../storage';
import { LinkUtils } from '../../../utils/link-utils';
import { SignInScannerBloc } from './sign-in-scanner-bloc';
import { invalidQrCodeMessage, ProcessQREvent, ValidateQREvent } from './sign-in-scanner-event';
import { printFigure } from '../../../../test/figure';

const apiBaseUrl = inject('apiBaseUrl');
const platformUrl = inject('platformUrl');
const host = inject('demo').shortLinkHost;

/** Fresh one-time sign-in links of the demo accounts. */
function freshDemo(): Promise<DemoDetails> {
  return demoWithFreshLinks(platformUrl);
}

/** The scanner's logic unit on the app's own wiring, counting the token exchanges that reach the platform. */
function scanner() {
  let exchanges = 0;
  // Counts before forwarding, so an exchange that the platform refuses is included in the total.
  const counting: FetchLike = (input, init) => {
    if (new URL(input).pathname.endsWith('/auth/exchange-token')) exchanges++;
    return fetch(input, init);
  };
  // Each call builds a new core, but storage is opened once per test, so a second scanner starts
  // from the session that the first one saved.
  const core = buildCore({ apiBaseUrl, fetch: counting });
  const bloc = new SignInScannerBloc(core.authentication, host, { hasVibrator: () => false, vibrate: () => 0 });
  /** What a scanned text leads to: ignored, refused with the message, or signed in. */
  const scan = async (text: string): Promise<'ignored' | 'refused' | 'signed in'> => {
    // Follows the scanner's own order: validation yields a token or null, and only a token goes on
    // to the exchange. Any answer other than the invalid-code message is read as a sign-in.
    const token = await bloc.post(new ValidateQREvent(text));
    if (token === null) return 'ignored';
    return (await bloc.post(new ProcessQREvent(token))) === invalidQrCodeMessage ? 'refused' : 'signed in';
  };
  return { core, scan, exchanges: () => exchanges };
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

beforeEach(quietLog);
// The random name keeps sessions of one test out of the next. The general storage is opened before
// the sessions wrapper is initialised.
beforeEach(async () => {
  await HiveWrapper.init({ databaseName: `sign-in-links-${randomUUID()}` });
  await HiveSessionsWrapper.init();
});

afterEach(async () => {
  await HiveWrapper.close();
});

describe('sign-in links', () => {
  /** Each carries a good, unused token of a staff member somewhere: only the host check keeps it out. */
  const hostile: readonly [string, (token: string) => string][] = [
    ['another host', (t) => `https://evil.test/-/?token=${t}`],
    ['a look-alike host', (t) => `https://${host}.evil.test/-/?token=${t}`],
    ['a subdomain of the host', (t) => `https://evil.${host}/-/?token=${t}`],
    ['the host as user name', (t) => `https://${host}@evil.test/-/?token=${t}`],
    ['http:', (t) => `http://${host}/-/?token=${t}`],
    ['javascript:', (t) => `javascript:location='https://${host}/-/?token=${t}'`],
    ['the token in the fragment', (t) => `https://${host}/-/#token=${t}`],
    ['a second token after a made-up one', (t) => `https://${host}/-/?token=made-up&token=${t}`],
    [
      'an embedded link of another host',
      (t) => `https://${host}/-/?token=made-up&link=${encodeURIComponent(`https://evil.test/?token=${t}`)}`,
    ],
  ];

  it('only a link of the configured https host signs in; nothing else reaches the platform', async () => {
    const demo = await freshDemo();
    // One token serves all the hostile links and then the good one. Since it works only once, the
    // final sign-in also proves that none of the earlier scans spent it.
    const token = tokenOf(demo.ushers[0]?.signInLink ?? '');
    const app = scanner();
    const outcomes = [];
    // Scanned one after another on the same core, so an accepted link would also show in the
    // status checked below.
    for (const [, link] of hostile) outcomes.push(await app.scan(link(token)));
    // Made-up tokens may reach the platform and be refused there; the good one never did.
    expect(outcomes.filter((outcome) => outcome === 'signed in')).toEqual([]);
    expect(app.core.authentication.status).toBe(AuthenticationStatus.unauthenticated);

    expect(await app.scan(`https://${host}/-/?token=${token}`)).toBe('signed in');
    expect(app.core.authentication.user?.emailAddress).toBe(demo.ushers[0]?.email);
    printFigure(
      `sign-in links: ${hostile.length} hostile links, 0 accepted, ${app.exchanges()} exchanges in all, the good link signed in`,
    );
  });

  it('a used token is refused and leaves the signed-in account as it was', async () => {
    const demo = await freshDemo();
    const link = demo.ushers[1]?.signInLink ?? '';
    // The first scan spends the token and stores a session. The second scanner therefore begins
    // signed in, and its refused scan must neither replace that account nor change the number of
    // sessions.
    const first = scanner();
    expect(await first.scan(link)).toBe('signed in');
    const second = scanner();
    expect(await second.scan(link)).toBe('refused');
    expect(second.core.authentication.user?.emailAddress).toBe(demo.ushers[1]?.email);
    expect(second.core.sessionRepository.getSessions()).toHaveLength(1);
  });

  // In the third row the query held nothing but the token, so its question mark goes too, while
  // the fragment keeps its other parameter: `#token=SECRET&x=1` becomes `#x=1`. Null means that
  // there was no token to remove.
  it.each([
    ['in the query', `https://app.test/-/?token=SECRET&lang=fr`, 'https://app.test/-/?lang=fr'],
    ['in the fragment', `https://app.test/-/#token=SECRET`, 'https://app.test/-/'],
    ['in both', `https://app.test/sign-in?token=SECRET#token=SECRET&x=1`, 'https://app.test/sign-in#x=1'],
    ['nowhere', `https://app.test/sign-in?q=1`, null],
  ])('an address with the token %s loses it', (_, href, expected) => {
    expect(LinkUtils.withoutToken(href)).toBe(expected);
  });
});
