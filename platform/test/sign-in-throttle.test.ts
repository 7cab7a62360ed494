/*
 * Checks how the platform slows down password and second-factor guessing: when it answers 429, how
 * long a wait it asks for, and who is left unaffected. Each test gets a fresh platform whose
 * throttling clock is the real time plus `ahead`, so waits are skipped by raising `ahead` instead
 * of sleeping. Password attempts leave from chosen loopback addresses, which lets a test tell
 * limits on an account from limits on a source address. Second-factor tests first pass the
 * password step to get a challenge, then send codes against it.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { totpCode } from '../src/auth/totp';
import { call, isErrorModel, startTestPlatform } from './helpers';
import type { Answer, TestPlatform } from './helpers';

let t: TestPlatform;
/** How far the platform's throttling clock runs ahead of the real one. */
let ahead = 0;

beforeEach(async () => {
  // Waits skipped by the previous test must not carry over, so the new platform starts at the real
  // time.
  ahead = 0;
  // A platform per test: throttling state lives in the running server. None writes to the shared realtime
  // database, whose demo event other test files are checking meanwhile.
  t = await startTestPlatform({ clock: () => Date.now() + ahead, realtime: null });
});
afterEach(() => t.stop());

const WRONG = 'Wrong#Password9';

type Reply = Answer & { retryAfter: number | null };

/** A login sent from a chosen loopback address (the whole 127/8 block is this machine). */
function loginFrom(from: string, emailAddress: string, password: string): Promise<Reply> {
  // `request` from node:http is used because its `localAddress` option picks the source address,
  // which fetch does not offer.
  const url = new URL(`${t.url}/api/auth/dashboard-login`);
  const body = JSON.stringify({ emailAddress, eventKey: t.demo.eventKey, password });
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          // A missing header becomes null, so it stays distinct from a wait of 0 seconds.
          const retryAfter = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text) as unknown,
            text,
            contentType: response.headers['content-type'] ?? '',
            retryAfter: retryAfter === undefined ? null : Number(retryAfter),
          });
        });
      },
    );
    // If the machine cannot bind the chosen loopback address, the error arrives here and the test
    // fails instead of hanging.
    sent.on('error', reject);
    sent.end(body);
  });
}

const manager = () => t.demo.manager;

/** Moves the throttling clock past a 429's wait. */
function waitOut(reply: Reply): void {
  // A reply without the header has null here and fails, so the clock is not moved by a made-up
  // wait.
  expect(reply.retryAfter).toBeGreaterThan(0);
  // The header is in seconds and the clock in milliseconds: a wait of 30 adds 30,000.
  ahead += (reply.retryAfter ?? 0) * 1000;
}

describe('password sign-in throttling', () => {
  it('counts racing attempts before the password is checked, so a burst cannot get through', async () => {
    const attempts = [
      ...Array.from({ length: 59 }, () => loginFrom('127.0.0.1', manager().email, WRONG)),
      loginFrom('127.0.0.1', manager().email, manager().password),
    ];
    // All 60 requests are in flight together. Sent one by one, they would not show whether an
    // attempt is counted before its password check has finished.
    const replies = await Promise.all(attempts);
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toEqual([]);
    // At most 6 of the 60 may get as far as a wrong-password answer. With no 200 allowed, the
    // remaining 54 or more must be 429, as checked below.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(6);
    const slowed = replies.filter((reply) => reply.status === 429);
    expect(slowed.length).toBeGreaterThanOrEqual(54);
    for (const reply of slowed) {
      expect(reply.retryAfter).toBeGreaterThan(0);
      expect(isErrorModel(reply.body)).toBe(true);
    }

    // The burst is still counted afterwards; once its wait is over the right password signs in.
    const next = await loginFrom('127.0.0.1', manager().email, manager().password);
    // Even the right password is refused here, so the wait applies before the password is looked
    // at.
    expect(next.status).toBe(429);
    waitOut(next);
    expect((await loginFrom('127.0.0.1', manager().email, manager().password)).status).toBe(200);
  });

  it('lets right passwords given at once all sign in', async () => {
    // Twelve is twice the six wrong attempts allowed through above, so right passwords must not
    // use up the same allowance.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => loginFrom('127.0.0.1', manager().email, manager().password)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array.from({ length: 12 }, () => 200));
  });

  it('slows an account guessed at from elsewhere by at most a minute, never locks the right password out', async () => {
    const waits: number[] = [];
    // Only a 401 counts as a failure. A 429 moves the clock on and the attempt is repeated, so the
    // loop reaches 30 checked guesses however many waits lie between them.
    for (let failures = 0; failures < 30;) {
      const reply = await loginFrom('127.0.0.2', manager().email, WRONG);
      if (reply.status === 429) {
        waits.push(reply.retryAfter ?? 0);
        waitOut(reply);
      } else {
        expect(reply.status).toBe(401);
        failures++;
      }
    }
    expect(Math.max(...waits)).toBeLessThanOrEqual(60);

    // The owner signs in from another address than the guesser. Being slowed is acceptable, but
    // for 60 seconds at most, and the right password must work after that one wait.
    const rightful = await loginFrom('127.0.0.1', manager().email, manager().password);
    if (rightful.status === 429) {
      expect(rightful.retryAfter).toBeLessThanOrEqual(60);
      waitOut(rightful);
      expect((await loginFrom('127.0.0.1', manager().email, manager().password)).status).toBe(200);
    } else {
      expect(rightful.status).toBe(200);
    }
  });

  it('slows one address trying many accounts, and no one else', async () => {
    let slowed: Reply | null = null;
    // Each guess names a different account, so no account gathers more than one failure and only
    // the shared source address can cause the 429. The bound of 40 ends the loop if none comes.
    for (let n = 0; n < 40 && !slowed; n++) {
      const reply = await loginFrom('127.0.0.2', `guess-${n}@kez-demo.test`, WRONG);
      if (reply.status === 429) slowed = reply;
      else expect(reply.status).toBe(401);
    }
    expect(slowed?.retryAfter).toBeGreaterThan(0);
    // This usher has had no failures and the password is right, so the refusal comes from the
    // address alone.
    expect((await loginFrom('127.0.0.2', t.demo.ushers[0]!.email, t.demo.ushers[0]!.password)).status).toBe(429);
    expect((await loginFrom('127.0.0.1', manager().email, manager().password)).status).toBe(200);
  });
});

describe('second-factor throttling', () => {
  // For this account a right password brings a `verificationString` instead of finishing the
  // sign-in; the code is then sent along with it.
  const challenge = async () => {
    const { mfaManager, eventKey } = t.demo;
    const answer = await call(t.url, '/auth/dashboard-login', {
      method: 'POST',
      json: { emailAddress: mfaManager.email, eventKey, password: mfaManager.password },
    });
    expect(answer.status).toBe(200);
    return (answer.body as { verificationString: string }).verificationString;
  };
  const verify = async (verificationString: string, code: string) => {
    const response = await fetch(`${t.url}/api/auth/verify-two-factor`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ verificationString, code }),
    });
    // A missing header gives Number(null), which is 0, and the check for a wait above 0 then
    // fails.
    return { status: response.status, retryAfter: Number(response.headers.get('retry-after')) };
  };
  // Codes follow the real clock and not `ahead`, so skipping a throttling wait does not change
  // which code is right.
  const code = (offsetMs = 0) => totpCode(t.demo.mfaManager.totpSecret, Date.now() + offsetMs);
  // Five minutes is ten steps of 30 seconds, too far ahead to be accepted now.
  const wrongCode = () => code(5 * 60_000);
  const wrongTimes = async (times: number) => {
    const verificationString = await challenge();
    for (let n = 0; n < times; n++) expect((await verify(verificationString, wrongCode())).status).toBe(401);
  };

  it('counts wrong codes per account across challenges, so signing in again brings no fresh tries', async () => {
    await wrongTimes(5);
    await wrongTimes(5);
    const third = await challenge();
    // Ten wrong codes were spread over two challenges, five each. The eleventh try is refused
    // although its code is right and its challenge is new.
    const refused = await verify(third, code());
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBeGreaterThan(0);
    expect(refused.retryAfter).toBeLessThanOrEqual(15 * 60);

    ahead += refused.retryAfter * 1000;
    // The same challenge is used again, so a try refused with 429 must not use it up.
    expect((await verify(third, code())).status).toBe(200);
  });

  it('keeps counting after a right code', async () => {
    await wrongTimes(4);
    await wrongTimes(4);
    expect((await verify(await challenge(), code())).status).toBe(200);
    // Four and four wrong codes make 8, and these two make 10. Had the right code in between
    // cleared the count, only 2 would stand and the next try would pass.
    await wrongTimes(2);
    // The next step's code is one the platform would accept, were the account not waiting.
    expect((await verify(await challenge(), code(30_000))).status).toBe(429);
  });
});
