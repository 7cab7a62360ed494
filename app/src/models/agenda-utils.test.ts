import { ja } from 'date-fns/locale/ja';
import { describe, expect, it } from 'vitest';
import { AgendaModel } from './agenda-model';
import { isNote, selectedTimezone, timeLabel } from './agenda-utils';
import { DateTime } from './date-time';
import { EventModel, emptyEvent } from './event-model';

const at = (text: string): DateTime => DateTime.parse(text);
const start = at('2024-03-01T01:00:00Z');
const end = at('2024-03-01T02:30:00Z');
const newYorkEvent = new EventModel({ timezone: 'America/New_York' });

describe('selectedTimezone', () => {
  it.each([
    { name: 'the activity zone first', zone: 'Asia/Tokyo', event: newYorkEvent, selected: 'Asia/Tokyo' },
    { name: 'the event zone without an activity zone', zone: null, event: newYorkEvent, selected: 'America/New_York' },
    { name: 'Singapore without a current event', zone: null, event: null, selected: 'Asia/Singapore' },
    { name: 'Singapore for an event without a zone', zone: null, event: emptyEvent, selected: 'Asia/Singapore' },
    { name: 'Singapore for an empty activity zone', zone: '', event: newYorkEvent, selected: 'Asia/Singapore' },
    {
      name: 'Singapore for a zone the database does not know',
      zone: 'Mars/Olympus',
      event: newYorkEvent,
      selected: 'Asia/Singapore',
    },
  ])('$name', ({ zone, event, selected }) => {
    expect(selectedTimezone(new AgendaModel({ displayTimezone: zone }), event)).toBe(selected);
  });
});

describe('timeLabel', () => {
  it.each([
    {
      name: 'start only, in Singapore',
      agenda: { startAt: start, displayTimezone: 'Asia/Singapore' },
      event: null,
      label: '9:00 AM',
    },
    {
      name: 'start and end, in Singapore',
      agenda: { startAt: start, endAt: end, displayTimezone: 'Asia/Singapore' },
      event: null,
      label: '9:00 AM - 10:30 AM',
    },
    {
      name: 'no start, even with an end',
      agenda: { endAt: end, displayTimezone: 'Asia/Singapore' },
      event: null,
      label: '',
    },
    { name: 'no zone and no current event: Singapore', agenda: { startAt: start }, event: null, label: '9:00 AM' },
    { name: 'the event zone', agenda: { startAt: start, endAt: end }, event: newYorkEvent, label: '8:00 PM - 9:30 PM' },
    { name: 'an event without a zone: Singapore', agenda: { startAt: start }, event: emptyEvent, label: '9:00 AM' },
    {
      name: 'an unknown zone: Singapore',
      agenda: { startAt: start, displayTimezone: 'Nowhere/Else' },
      event: null,
      label: '9:00 AM',
    },
    {
      name: 'a local start is the same instant shown in the zone',
      agenda: { startAt: start.toLocal(), displayTimezone: 'Asia/Kolkata' },
      event: null,
      label: '6:30 AM',
    },
    {
      name: 'midnight is 12, not 0',
      agenda: { startAt: at('2024-03-01T16:05:00Z'), displayTimezone: 'Asia/Singapore' },
      event: null,
      label: '12:05 AM',
    },
    {
      name: 'noon is 12 PM',
      agenda: { startAt: at('2024-03-01T04:00:00Z'), displayTimezone: 'Asia/Singapore' },
      event: null,
      label: '12:00 PM',
    },
  ])('$name', ({ agenda, event, label }) => {
    expect(timeLabel(new AgendaModel(agenda), event)).toBe(label);
  });

  it('takes the AM/PM marker from the language', () => {
    const agenda = new AgendaModel({ startAt: start, displayTimezone: 'Asia/Singapore' });
    expect(timeLabel(agenda, null, ja)).toBe('9:00 午前');
  });
});

describe('isNote', () => {
  it.each([
    { name: 'NOTE', type: 'NOTE', note: true },
    { name: 'small letters', type: 'note', note: false },
    { name: 'null type', type: null, note: false },
    { name: 'another type', type: 'SESSION', note: false },
  ])('$name', ({ type, note }) => {
    expect(isNote(new AgendaModel({ type }))).toBe(note);
  });
});
