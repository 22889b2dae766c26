import type { JsonObject } from '@/core/models/json';
import {
  Ticket,
  TicketCategory,
  listOf,
  nextPageOf,
  recordOf,
  type Page,
  type TicketReply,
} from '@/features/support/ticket';
import { replyMessage, request } from '@/core/services/request';
import type { HttpMethod } from '@/core/services/transport';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { ImagePicker, type PickedPicture } from '@/platform/image_picker';

// The help centre's requests. Every operation ends in an outcome map and never
// throws; a rejected token is an ordinary failure here, not the forced logout.

export type TicketFailure = { success: false; message: string };
export type TicketOutcome<T> = { success: true; data: T } | TicketFailure;
export type TicketSent = { success: true; message: string | null } | TicketFailure;

export type TicketPriority = 'low' | 'medium' | 'high';

// No time-out of their own; the HTTP layer still gives up after two minutes, so
// a request that never answers ends as a connection error, not an endless spinner.
export const TICKET_TRANSPORT_LIMIT_MS = 120_000;

type Decoded = { status: number; body: JsonObject };

const CONNECTION_PREFIX = 'Connection error: ';

type Request = { method: HttpMethod; path: string; form?: () => Promise<FormData> };

async function run<T>(
  { method, path, form }: Request,
  settle: (reply: Decoded) => T | TicketFailure,
): Promise<T | TicketFailure> {
  const reply = await request({
    method,
    path,
    form,
    contentType: 'none',
    timeoutMs: TICKET_TRANSPORT_LIMIT_MS,
    withoutToken: 'refuse',
    on401: 'reply',
    prefix: CONNECTION_PREFIX,
  });
  switch (reply.kind) {
    case 'no-token':
      return { success: false, message: 'Unauthorized' };
    case 'no-reply':
      return { success: false, message: reply.message };
    // Whatever the status: an HTML error page is a server fault.
    case 'not-json':
      debugLog(`Ticket reply unreadable (${path}): ${reply.error}`);
      return { success: false, message: reply.message };
    case 'json':
      // A reply whose records cannot be read is told like a failed request.
      try {
        return settle({ status: reply.status, body: reply.body });
      } catch (error) {
        return { success: false, message: CONNECTION_PREFIX + describeError(error) };
      }
  }
}

function read<T>(path: string, fallback: string, convert: (body: JsonObject) => T): Promise<TicketOutcome<T>> {
  return run<TicketOutcome<T>>({ method: 'GET', path }, ({ status, body }) =>
    status === 200 && body.status === 'success'
      ? { success: true, data: convert(body) }
      : { success: false, message: replyMessage(body) ?? fallback },
  );
}

// An upload counts only when the backend says so: a 2xx reply whose status is
// not "success" is a refusal, not a sent report.
function upload(path: string, fallback: string, form: () => Promise<FormData>): Promise<TicketSent> {
  return run<TicketSent>({ method: 'POST', path, form }, ({ status, body }) =>
    (status === 200 || status === 201) && body.status === 'success'
      ? { success: true, message: replyMessage(body) }
      : { success: false, message: replyMessage(body) ?? fallback },
  );
}

async function formOf(fields: [string, string][], picture: PickedPicture | null): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  if (picture) await ImagePicker.appendTo(form, 'attachment', picture);
  return form;
}

const ticketPath = (uuid: string) => `/emp/tickets/${encodeURIComponent(uuid)}`;

export const TicketService = {
  getCategories(): Promise<TicketOutcome<TicketCategory[]>> {
    return read('/emp/tickets/categories', 'Failed to load categories', (body) =>
      listOf(body.data, (json) => TicketCategory.fromJson(json)),
    );
  },

  // The first page is asked for without a number, as the list always was.
  getTickets(page = 1): Promise<TicketOutcome<Page<Ticket>>> {
    const path = page > 1 ? `/emp/tickets?page=${page}` : '/emp/tickets';
    return read(path, 'Failed to load tickets', (body) => ({
      items: listOf(body.data, (json) => Ticket.fromJson(json)),
      nextPage: nextPageOf(body.pagination),
    }));
  },

  // The ticket with the newest page of its conversation.
  getTicketDetail(uuid: string): Promise<TicketOutcome<Ticket>> {
    return read(ticketPath(uuid), 'Failed to load ticket detail', (body) =>
      recordOf(body.data, (json) => Ticket.fromJson(json)),
    );
  },

  // The page of replies before the reply `before`, oldest first.
  getOlderReplies(
    uuid: string,
    before: number,
  ): Promise<TicketOutcome<{ replies: TicketReply[]; olderReplies: boolean }>> {
    return read(`${ticketPath(uuid)}?before=${before}`, 'Failed to load ticket detail', (body) => {
      const { replies, olderReplies } = recordOf(body.data, (json) => Ticket.fromJson(json));
      return { replies, olderReplies };
    });
  },

  createTicket(
    category: string,
    priority: TicketPriority,
    subject: string,
    description: string,
    picture: PickedPicture | null,
  ): Promise<TicketSent> {
    return upload('/emp/tickets', 'Failed to create ticket', () =>
      formOf(
        [
          ['category', category],
          ['priority', priority],
          ['subject', subject],
          ['description', description],
        ],
        picture,
      ),
    );
  },

  replyTicket(uuid: string, message: string, picture: PickedPicture | null): Promise<TicketSent> {
    return upload(`${ticketPath(uuid)}/reply`, 'Failed to send reply', () => formOf([['message', message]], picture));
  },
};
