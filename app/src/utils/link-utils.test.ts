/*
 * Checks how scanned or opened links are sorted into sign-in token, attendee id or unknown, and
 * which texts count as sign-in links of a given host. Parsing runs from the outer URL through an
 * optional embedded `link`, whose parameters override the outer ones. Log lines are captured
 * alongside, because they may name parameters but must not reveal their values.
 */
import { describe, expect, it } from 'vitest';
import { captureTestLog } from '../core/log.test-support';
import { LinkType, LinkUtils } from './link-utils';

const HOST = 'go.example.com';
/**
 * Mixes letters, digits, dot, underscore and hyphen, characters that percent-encoding leaves
 * alone, so the log checks can look for it literally at whatever stage it might slip out.
 */
const TOKEN = 'aB3.x_Y-9zSECRET';

describe('LinkUtils.parseUrl', () => {
  const inner = `https://${HOST}/-/?token=${TOKEN}`;
  // Reading the query decodes `link` once and `flatten` decodes it again, so both encodings of
  // `inner` give the same token: the second pass finds no percent signs in the singly encoded one.
  // In the malformed case `%25E0%25A4%25A` first becomes `%E0%A4%A`, which the second pass rejects
  // by throwing, and `parseUrl` turns that into unknown.
  it.each([
    { name: 'sign-in link', text: `https://${HOST}/-/?token=${TOKEN}`, want: [LinkType.token, TOKEN] },
    {
      name: 'percent-encoded link parameter',
      text: `https://app.example.com/?link=${encodeURIComponent(encodeURIComponent(inner))}`,
      want: [LinkType.token, TOKEN],
    },
    {
      name: 'link parameter encoded once',
      text: `https://app.example.com/?link=${encodeURIComponent(inner)}`,
      want: [LinkType.token, TOKEN],
    },
    {
      name: 'link replaces a same-named parameter',
      text: `https://a.example.com/?token=outer&link=${encodeURIComponent(inner)}`,
      want: [LinkType.token, TOKEN],
    },
    { name: 'only an id', text: `https://${HOST}/?id=ABC-123`, want: [LinkType.qr, 'ABC-123'] },
    { name: 'token wins over id', text: `https://${HOST}/?id=1&token=t`, want: [LinkType.token, 't'] },
    { name: 'neither', text: `https://${HOST}/?x=1`, want: [LinkType.unknown, ''] },
    { name: 'blank link parameter is ignored', text: `https://${HOST}/?link=%20&id=7`, want: [LinkType.qr, '7'] },
    { name: 'not a URL', text: 'just some words', want: [LinkType.unknown, ''] },
    { name: 'link that is not a URL', text: `https://${HOST}/?link=nope`, want: [LinkType.unknown, ''] },
    {
      name: 'malformed percent sequence in the link',
      text: `https://${HOST}/?link=%25E0%25A4%25A`,
      want: [LinkType.unknown, ''],
    },
  ])('$name', ({ text, want }) => {
    const records = captureTestLog().lines;
    expect(LinkUtils.parseUrl(text)).toEqual(want);
    // Invariant: no log line carries a parameter value.
    for (const r of records) {
      expect(r.message).not.toContain(TOKEN);
      expect(r.message).not.toContain('ABC-123');
      expect(r.message).not.toContain('outer');
    }
  });

  it('logs the parameter names of each step under "LinkUtils"', () => {
    const records = captureTestLog().lines;
    LinkUtils.parseUrl(`https://app.example.com/?link=${encodeURIComponent(inner)}&utm=1`);
    // The embedded parameters are merged after the outer ones, so `token` comes last in the
    // result. Names keep their insertion order, which makes the exact strings stable.
    expect(records.filter((r) => r.name === 'LinkUtils').map((r) => r.message)).toEqual([
      'flatten : [link, utm]',
      'link : [link]',
      'uri.queryParameters : [token]',
      'result : [link, utm, token]',
    ]);
  });

  it('prints the failure kind, not the text', () => {
    const records = captureTestLog().lines;
    LinkUtils.parseUrl(`not a url ?token=${TOKEN}`);
    // Comparing the whole list also proves that nothing was logged before the failure: `new URL`
    // throws before `flatten` runs. The null name marks the general logger, not the "LinkUtils"
    // one.
    expect(records).toEqual([{ level: 'info', name: null, message: 'Failed to parse url TypeError' }]);
  });
});

describe('LinkUtils.isSignInLink', () => {
  // The pattern is anchored at the start only, so text after the token is accepted, while `/-/`
  // must follow the host directly, which rules out `go.example.com.evil.com`. At least one token
  // character is required.
  it.each([
    { name: 'the configured host', text: `https://${HOST}/-/?token=${TOKEN}`, want: true },
    { name: 'letter case ignored', text: `HTTPS://GO.EXAMPLE.COM/-/?TOKEN=abc`, want: true },
    { name: 'anything after the token', text: `https://${HOST}/-/?token=abc&x=1`, want: true },
    { name: 'another host with a token', text: `https://evil.example.com/-/?token=abc`, want: false },
    { name: 'host as a prefix of another', text: `https://${HOST}.evil.com/-/?token=abc`, want: false },
    { name: 'dot of the host is literal', text: `https://goxexample.com/-/?token=abc`, want: false },
    { name: 'plain http', text: `http://${HOST}/-/?token=abc`, want: false },
    { name: 'other path', text: `https://${HOST}/x/?token=abc`, want: false },
    { name: 'token not first', text: `https://${HOST}/-/?a=1&token=abc`, want: false },
    { name: 'empty token', text: `https://${HOST}/-/?token=`, want: false },
    { name: 'attendee code', text: `https://${HOST}/?id=ABC`, want: false },
  ])('$name', ({ text, want }) => {
    expect(LinkUtils.isSignInLink(text, HOST)).toBe(want);
  });
});
