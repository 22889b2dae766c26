/*
 * Runs the ticket command for support staff: it lists tickets, answers one or changes its status.
 * ticketCommand picks the handler from the second positional word, and the handlers take the
 * ticket number and what follows it from the later ones. Bad input becomes a UsageError before
 * anything is changed. Replies and status changes go through the console actions with CLI as the
 * actor, and results are printed through the log function passed in.
 */
import { readFileSync, statSync } from 'node:fs';

import { table } from '../admin/output.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { jakartaIso } from '../clock.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError } from '../http/envelope.ts';
import { MAX_PICTURE_BYTES, pictureStore } from './files.ts';
import { allTickets } from './queries.ts';
import { STATUSES, checkPicture, checkReply, type Picture, type TicketStatus } from './rules.ts';
import { CLI } from '../console/audit.ts';
import { replyToTicket, setTicketStatus } from '../console/actions.ts';

type Out = { log: (line: string) => void };

export const TICKET_USAGE = [
  '  ticket list [--status open|processing|resolved]',
  '  ticket reply <no> "<message>" [--image <file>]   answer as the support staff',
  '  ticket status <no> open|processing|resolved',
];

/**
 * A missing argument is refused like a misspelt one, since undefined is not among STATUSES. The
 * includes test is what makes the cast on return sound; `what` names the argument in the message.
 */
function statusArg(text: string | undefined, what: string): TicketStatus {
  if (!STATUSES.includes(text as TicketStatus)) throw new UsageError(`${what} must be open, processing or resolved`);
  return text as TicketStatus;
}

/**
 * Positions 0 and 1 hold the command and its subcommand, so the ticket number is at 2.
 */
function numberArg(args: ParsedArgs): string {
  const number = args.positional[2];
  if (!number) throw new UsageError('a ticket number is required (see ticket list)');
  return number;
}

/**
 * The size is tested before the file is read, so an oversized file is never loaded into memory.
 * Exactly 2,097,152 bytes still passes; one more is refused.
 */
function pictureFile(file: string): Picture {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
  if (size > MAX_PICTURE_BYTES) throw new UsageError(`${file} is larger than 2 MiB`);
  try {
    return checkPicture(readFileSync(file));
  } catch (error) {
    // Only checkPicture's refusals are reworded with the file name; a failed read, for example, is
    // thrown on unchanged.
    if (error instanceof ApiError) throw new UsageError(`${file}: ${error.message}`);
    throw error;
  }
}

async function list(args: ParsedArgs, deps: Deps, out: Out) {
  requireFlagsKnown(args, ['status']);
  const wanted = args.flags.get('status');
  // Without the flag, undefined is passed and no status is asked for; a flag with an unknown value
  // stops here, before the query.
  const rows = await allTickets(deps.db, wanted === undefined ? undefined : statusArg(wanted, '--status'));
  if (rows.length === 0) {
    out.log('no tickets');
    return;
  }
  const lines = table([
    ['NO', 'EMPLOYEE', 'CATEGORY', 'PRIORITY', 'STATUS', 'REPLIES', 'CREATED', 'SUBJECT'],
    ...rows.map((t) => [
      t.ticket_no,
      t.email,
      t.category,
      t.priority,
      t.status,
      String(t.replies),
      jakartaIso(t.created_at),
      t.subject,
    ]),
  ]);
  for (const line of lines) out.log(line);
}

async function reply(args: ParsedArgs, deps: Deps, out: Out) {
  requireFlagsKnown(args, ['image']);
  const number = numberArg(args);
  const image = args.flags.get('image');
  const picture = image === undefined ? null : pictureFile(image);
  // The words after the number are joined with single spaces, so an unquoted message also arrives
  // whole. With no words the message is an empty string, and checkReply decides on it.
  const message = args.positional.slice(3).join(' ');
  let reply;
  try {
    // Text and picture are checked together before the picture store is opened, so a refused reply
    // leaves nothing stored.
    reply = checkReply({ message }, picture);
  } catch (error) {
    if (error instanceof ApiError) throw new UsageError(`${number}: ${error.message}`);
    throw error;
  }
  const pictures = pictureStore(deps.db, deps.config);
  const ticket = await replyToTicket(deps.db, pictures, CLI, { number, reply }, deps.clock);
  out.log(`${ticket.ticket_no}: reply sent to ${ticket.email}${picture ? ' with a picture' : ''}`);
}

async function status(args: ParsedArgs, deps: Deps, out: Out) {
  const number = numberArg(args);
  // The new status is the fourth positional word, as in `ticket status <no> resolved`, not a flag
  // as it is for the list.
  const next = statusArg(args.positional[3], 'the status');
  const ticket = await setTicketStatus(deps.db, CLI, { number, status: next }, deps.clock);
  out.log(`${ticket.ticket_no}: ${ticket.status} → ${next}`);
}

/**
 * A missing or unknown subcommand ends in the usage text, thrown as an error rather than logged,
 * so the caller decides how it is shown.
 */
export async function ticketCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  const sub = args.positional[1];
  if (sub === 'list') await list(args, deps, out);
  else if (sub === 'reply') await reply(args, deps, out);
  else if (sub === 'status') await status(args, deps, out);
  else throw new UsageError(`usage:\n${TICKET_USAGE.join('\n')}`);
}
