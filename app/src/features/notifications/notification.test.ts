/*
 * Tests how a notification is read from JSON, written back for the cache and given a relative age.
 * A fixed clock is handed to the functions, so results that depend on the present can be compared
 * exactly.
 */
import { notificationFromJson, notificationToJson, relativeTime } from './notification';

const NOW = new Date('2026-12-20T12:00:00Z');

describe('reading a record', () => {
  // Each row lists a name, the input and only the fields that matter to it; toMatchObject ignores
  // the rest.
  it.each([
    [
      'read_at wins over isRead',
      { id: 3, read_at: '2026-12-20T10:00:00+07:00', isRead: false },
      { id: '3', isRead: true },
    ],
    ['no read_at: the cache flag', { id: 'x', isRead: true }, { isRead: true }],
    ['title and body from a data object', { data: { title: 'T', body: 'B' } }, { title: 'T', body: 'B' }],
    [
      'a data text is decoded but not searched',
      { data: '{"title":"T","type":"LOAN"}' },
      { title: 'Notification', body: '', data: { title: 'T', type: 'LOAN' } },
    ],
    ['a data text that is not an object', { data: '[1]' }, { data: null }],
    [
      'created_at first',
      { created_at: '2026-12-19T08:00:00Z', timestamp: '2026-01-01T00:00:00Z' },
      { timestamp: new Date('2026-12-19T08:00:00Z') },
    ],
    ['an unreadable date is now', { created_at: '19/12/2026', timestamp: 'kemarin' }, { timestamp: NOW }],
  ])('%s', (_case, json, expected) => {
    expect(notificationFromJson(json, NOW)).toMatchObject(expected);
  });

  it('reads back what it writes to the cache', () => {
    // No clock is passed: created_at is readable, so the present never enters the result.
    const n = notificationFromJson({
      id: 7,
      title: 'A',
      body: 'B',
      created_at: '2026-12-19T08:00:00Z',
      data: { type: 'X' },
    });
    expect(notificationFromJson(notificationToJson(n))).toEqual(n);
  });
});

describe('relative time', () => {
  const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
  // The values sit on the edges: 1439 minutes are still 23 hours, since parts are cut off, and a
  // time 90 seconds ahead gives 0m, not a negative age.
  it.each([
    [ago(59), '59m ago'],
    [ago(60), '1h ago'],
    [ago(24 * 60 - 1), '23h ago'],
    [ago(6 * 24 * 60), '6d ago'],
    [new Date(NOW.getTime() + 90_000), '0m ago'],
  ])('%s → %s', (timestamp, shown) => {
    expect(relativeTime(timestamp, NOW)).toBe(shown);
  });

  it('a week or more shows the date', () => {
    const old = ago(7 * 24 * 60);
    // The day comes from the local date, as the machine's time zone may shift it; in UTC this is
    // "13 Des".
    expect(relativeTime(old, NOW)).toBe(`${String(old.getDate()).padStart(2, '0')} Des`);
  });
});
