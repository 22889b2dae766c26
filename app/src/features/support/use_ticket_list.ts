import { useMemo } from 'react';

import type { Ticket } from '@/features/support/ticket';
import { TicketService } from '@/features/support/ticket_service';
import { usePagedRead } from '@/hooks/use_paged_read';
import { AppNotification } from '@/widgets/app_notification';

import { appendPage } from './ticket_rules';

const ticketKey = (t: Ticket) => t.uuid || null;

// The help centre's list: the first page on opening and on every refresh, and the next one on request. A refresh
// replaces everything; a further page that fails keeps the tickets shown (and the button, for another try).
export function useTicketList() {
  const read = usePagedRead(
    ['tickets'],
    async (page: number) => {
      const outcome = await (page > 1 ? TicketService.getTickets(page) : TicketService.getTickets());
      return outcome.success ? { success: true, value: outcome.data } : outcome;
    },
    { first: 1, next: (page) => page.nextPage, onMoreFailed: (message) => AppNotification.showError(message) },
  );
  const { pages } = read;
  const tickets = useMemo(
    () => pages.reduce<Ticket[]>((shown, page) => appendPage(shown, page.items, ticketKey), []),
    [pages],
  );
  return {
    isLoading: read.loading,
    tickets,
    message: read.error,
    hasMore: read.hasMore,
    isLoadingMore: read.loadingMore,
    load: read.refresh,
    loadMore: read.loadMore,
  };
}
