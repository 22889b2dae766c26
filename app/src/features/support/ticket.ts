import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';

// The records of the help centre, read from the backend's JSON. A missing key
// takes its default; a text key that holds anything but a string is a fault of
// the reply and throws, which the service reports as a connection error.

export type TicketStatus = 'open' | 'processing' | 'resolved';

export type TicketReply = {
  // The backend's reply id, the cursor for the older replies; none from a backend that sends none.
  id: number | null;
  message: string;
  // A full picture address, used as it comes.
  attachment: string | null;
  isAdminReply: boolean;
  createdAt: string;
};

export type Ticket = {
  uuid: string;
  ticketNo: string;
  subject: string;
  description: string;
  // Usually one of TicketStatus; any other text is shown as it comes.
  status: string;
  category: string;
  createdAt: string;
  // The newest page of the conversation, oldest first.
  replies: TicketReply[];
  // Whether the backend holds replies older than the first one here.
  olderReplies: boolean;
};

// A page of a list the backend hands out in parts.
export type Page<T> = { items: T[]; nextPage: number | null };

export type TicketCategory = { name: string; isActive: boolean };

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  return isPresent(json[key]) ? text(json, key, '') : null;
}

// Only the boolean true and the number 1 mean yes; the text "1" does not.
function flag(value: JsonValue | undefined): boolean {
  return value === true || value === 1;
}

function object(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('a record is not an object');
  return value;
}

export const TicketReply = {
  fromJson(json: JsonObject): TicketReply {
    return {
      id: typeof json.id === 'number' && Number.isInteger(json.id) ? json.id : null,
      message: text(json, 'message', ''),
      attachment: optionalText(json, 'attachment_url') ?? optionalText(json, 'attachment'),
      isAdminReply: flag(json.is_admin_reply),
      createdAt: text(json, 'created_at', ''),
    };
  },
};

export const Ticket = {
  fromJson(json: JsonObject): Ticket {
    const replies = json.replies;
    if (isPresent(replies) && !Array.isArray(replies)) throw new TypeError('"replies" is not a list');
    return {
      uuid: text(json, 'uuid', ''),
      ticketNo: text(json, 'ticket_no', ''),
      subject: text(json, 'subject', ''),
      description: text(json, 'description', ''),
      status: text(json, 'status', 'open'),
      category: text(json, 'category', 'general'),
      createdAt: text(json, 'created_at', ''),
      replies: (replies ?? []).map((r) => TicketReply.fromJson(object(r))),
      olderReplies: json.older_replies === true,
    };
  },
};

export const TicketCategory = {
  fromJson(json: JsonObject): TicketCategory {
    return { name: text(json, 'name', ''), isActive: flag(json.is_active) };
  },
};

// Statuses are compared without regard to letter case.
export function isStatus(ticket: Pick<Ticket, 'status'>, status: TicketStatus): boolean {
  return ticket.status.toLowerCase() === status;
}

// A list of records from a reply's "data"; anything but a list of objects throws.
export function listOf<T>(data: JsonValue | undefined, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.map((item) => read(object(item)));
}

export function recordOf<T>(data: JsonValue | undefined, read: (json: JsonObject) => T): T {
  return read(object(data ?? null));
}

// The next page of a paged list, from the reply's "pagination"; none when the
// backend sends none (it then sent everything) or this was the last page.
export function nextPageOf(pagination: JsonValue | undefined): number | null {
  if (!isJsonObject(pagination)) return null;
  const { current_page: current, last_page: last } = pagination;
  if (typeof current !== 'number' || typeof last !== 'number') return null;
  return current < last ? current + 1 : null;
}
