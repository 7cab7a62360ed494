/*
 * Checks the pattern built by `attendeeQrPattern` against the full and short codes of the
 * attendees injected as `demo`, one case for each kind of code.
 */
import { describe, expect, inject, it } from 'vitest';
import { attendeeQrPattern } from './attendee-qr-pattern';

const demo = inject('demo');

describe('the attendee QR pattern against the codes the platform issues', () => {
  it.each([
    { name: 'full code', code: (attendee: (typeof demo.attendees)[number]) => attendee.qrContent },
    { name: 'short code', code: (attendee: (typeof demo.attendees)[number]) => attendee.shortQrContent },
  ])("reads every attendee's $name", ({ code }) => {
    const pattern = attendeeQrPattern(demo.shortLinkHost);
    // With an empty list the loop below would pass without checking a code.
    expect(demo.attendees.length).toBeGreaterThan(0);
    for (const attendee of demo.attendees) expect(code(attendee)).toMatch(pattern);
  });
});
