/*
 * Pins down how the backend's JSON becomes tickets, replies and categories, using plain literals
 * and no mocks. The cases cover what a missing key turns into, which loosely typed values count as
 * yes, and which shapes throw. The step from one page to the next is checked here too.
 */
import type { JsonObject, JsonValue } from '@/core/models/json';
import { Ticket, TicketCategory, TicketReply, nextPageOf } from './ticket';

describe('Ticket.fromJson', () => {
  it('gives every missing key its default', () => {
    // Compares the whole record, so a new field with a default has to be added here as well.
    expect(Ticket.fromJson({})).toEqual({
      uuid: '',
      ticketNo: '',
      subject: '',
      description: '',
      status: 'open',
      category: 'general',
      createdAt: '',
      replies: [],
      olderReplies: false,
    });
  });

  it('reads the paging keys: older replies only for true, a reply id only when a whole number', () => {
    expect(Ticket.fromJson({ older_replies: true }).olderReplies).toBe(true);
    // Stricter than the flags `is_admin_reply` and `is_active`, which take the number 1 as yes.
    expect(Ticket.fromJson({ older_replies: 1 }).olderReplies).toBe(false);
    // An unusable id becomes null but does not drop its reply: four go in and four come out.
    expect(Ticket.fromJson({ replies: [{ id: 7 }, { id: '7' }, { id: 1.5 }, {}] }).replies.map((r) => r.id)).toEqual([
      7,
      null,
      null,
      null,
    ]);
  });

  it.each<[string, JsonValue | undefined, number | null]>([
    ['more pages', { current_page: 1, last_page: 3 }, 2],
    ['the last page', { current_page: 3, last_page: 3 }, null],
    ['no pagination (a backend that sends everything)', undefined, null],
    ['figures that are not numbers', { current_page: '1', last_page: '2' }, null],
  ])('the next page of %s', (_label, pagination, next) => {
    // Page 1 of 3 gives 2; on page 3 of 3 the test 3 < 3 fails and gives null.
    expect(nextPageOf(pagination)).toBe(next);
  });

  it('reads a full record with its replies in order', () => {
    const ticket = Ticket.fromJson({
      uuid: 'u-1',
      ticket_no: 'TKT-00007',
      subject: 'S',
      description: 'D',
      status: 'Resolved',
      category: 'Payroll',
      created_at: '2025-01-15 10:00:00',
      replies: [{ message: 'a' }, { message: 'b', is_admin_reply: true }],
    });
    // Letter case is kept on reading; it is ignored only when statuses are compared.
    expect(ticket).toMatchObject({ ticketNo: 'TKT-00007', status: 'Resolved', category: 'Payroll' });
    expect(ticket.replies.map((r) => [r.message, r.isAdminReply])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it.each<[string, JsonObject]>([
    ['a subject that is a number', { subject: 5 }],
    ['replies that are not a list', { replies: {} }],
    ['a reply that is not an object', { replies: ['x'] }],
  ])('refuses %s', (_label, json) => {
    // Wrapped in a function so that the throw reaches `expect`. One bad field refuses the whole
    // ticket.
    expect(() => Ticket.fromJson(json)).toThrow(TypeError);
  });
});

describe('TicketReply.fromJson', () => {
  it.each<[string, JsonObject, boolean]>([
    ['true', { is_admin_reply: true }, true],
    ['1', { is_admin_reply: 1 }, true],
    ['0', { is_admin_reply: 0 }, false],
    ['false', { is_admin_reply: false }, false],
    ['absent', {}, false],
    ['the text "1"', { is_admin_reply: '1' }, false],
  ])('is_admin_reply %s → operator %s', (_label, json, admin) => {
    expect(TicketReply.fromJson(json).isAdminReply).toBe(admin);
  });

  it.each<[string, JsonObject, string | null]>([
    [
      'both keys: attachment_url wins',
      { attachment_url: 'https://x/a.png', attachment: 'https://x/b.png' },
      'https://x/a.png',
    ],
    ['only attachment', { attachment: 'https://x/b.png' }, 'https://x/b.png'],
    ['attachment_url null falls back', { attachment_url: null, attachment: 'https://x/b.png' }, 'https://x/b.png'],
    ['neither', {}, null],
  ])('picture: %s', (_label, json, expected) => {
    // A null `attachment_url` counts as absent, which lets `??` move on to `attachment`.
    expect(TicketReply.fromJson(json).attachment).toBe(expected);
  });
});

it.each<[JsonObject, boolean]>([
  [{ name: 'Payroll', is_active: true }, true],
  [{ name: 'Payroll', is_active: 1 }, true],
  [{ name: 'Payroll', is_active: 0 }, false],
  [{ name: 'Payroll' }, false],
])('category %j is active: %s', (json, active) => {
  // A category without the key is inactive, not active.
  expect(TicketCategory.fromJson(json)).toEqual({ name: 'Payroll', isActive: active });
});
