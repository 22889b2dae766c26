import { useLayoutEffect, useMemo, useRef } from 'react';

import type { Ticket, TicketReply } from '@/features/support/ticket';
import { TicketService } from '@/features/support/ticket_service';
import { usePagedRead } from '@/hooks/use_paged_read';
import type { Read } from '@/hooks/use_server_read';
import { AppNotification } from '@/widgets/app_notification';

import { appendPage } from './ticket_rules';

// The first page is the ticket with its newest replies; each further one the replies before the oldest shown.
type ThreadPage = { ticket: Ticket | null; replies: TicketReply[]; olderReplies: boolean };

async function loadPage(uuid: string, before: number | null): Promise<Read<ThreadPage>> {
  if (before === null) {
    const outcome = await TicketService.getTicketDetail(uuid);
    if (!outcome.success) return outcome;
    const { replies, olderReplies } = outcome.data;
    return { success: true, value: { ticket: outcome.data, replies, olderReplies } };
  }
  const outcome = await TicketService.getOlderReplies(uuid, before);
  return outcome.success ? { success: true, value: { ticket: null, ...outcome.data } } : outcome;
}

// The ticket as its pages make it: the replies oldest first, each once, and whether older ones are left.
function threadOf(pages: ThreadPage[]): Ticket | null {
  const [first] = pages;
  if (first?.ticket == null) return null;
  const older = pages.slice(1);
  const replies = older.reduce((shown, page) => appendPage(page.replies, shown, (r) => r.id), first.replies);
  return { ...first.ticket, replies, olderReplies: pages[pages.length - 1].olderReplies };
}

// One ticket's conversation: its newest replies on opening and on refresh, and the older ones page by page. A first
// load that fails is an error to retry, not an empty ticket; a later one keeps the ticket that is shown.
export function useTicketThread(uuid: string) {
  const read = usePagedRead(['ticket', uuid], (before: number | null) => loadPage(uuid, before), {
    first: null,
    next: (page) => (page.olderReplies ? (page.replies[0]?.id ?? null) : null),
    onMoreFailed: (message) => AppNotification.showError(message),
  });
  const { pages } = read;
  const ticket = useMemo(() => threadOf(pages), [pages]);
  // Set when a load brought the newest replies, so the screen scrolls to them once drawn.
  const scrollWhenDrawn = useRef(false);
  const newest = pages[0];
  useLayoutEffect(() => {
    if (newest !== undefined) scrollWhenDrawn.current = true;
  }, [newest]);
  return {
    ticket,
    isLoading: read.loading,
    loadError: ticket === null ? read.error : null,
    isLoadingOlder: read.loadingMore,
    load: read.refresh,
    loadOlder: read.loadMore,
    scrollWhenDrawn,
  };
}
