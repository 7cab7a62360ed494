import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date-time';
import { keptListText } from './kept-list-notice';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('keptListText', () => {
  it.each([
    { name: 'today, in the device zone', zone: 'Asia/Singapore', savedAt: '2024-03-06T02:42:00Z', text: '10:42' },
    { name: 'the same instant elsewhere', zone: 'Europe/Berlin', savedAt: '2024-03-06T09:42:00Z', text: '10:42' },
    { name: 'an earlier day', zone: 'Asia/Singapore', savedAt: '2024-03-05T02:42:00Z', text: '5 Mar, 10:42' },
  ])('says when the kept list is from ($name)', ({ zone, savedAt, text }) => {
    vi.stubEnv('TZ', zone);
    const now = DateTime.parse('2024-03-06T10:00:00Z');
    expect(keptListText(DateTime.parse(savedAt), now)).toBe(`Offline — showing the list from ${text}`);
  });
});
