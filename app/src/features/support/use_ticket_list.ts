import { useCallback, useRef, useState } from 'react';

import type { Ticket } from '@/features/support/ticket';
import { TicketService } from '@/features/support/ticket_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { AppNotification } from '@/widgets/app_notification';

import { appendPage } from './ticket_rules';

// The help centre's list: the first page on opening and on every refresh, and
// the next one on request. A refresh replaces everything, and a further page
// asked for before it is dropped when it comes.
export function useTicketList() {
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(true);
  const [tickets, setTickets] = useState<Ticket[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [nextPage, setNextPage] = useState<number | null>(null);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const listing = useRef(0);
  const loadingMore = useRef(false);

  const load = useCallback(async () => {
    const run = ++listing.current;
    loadingMore.current = false;
    setIsLoadingMore(false);
    setIsLoading(true);
    setMessage(null);
    const outcome = await TicketService.getTickets();
    if (!mounted.current || run !== listing.current) return;
    setIsLoading(false);
    if (outcome.success) {
      setTickets(outcome.data.items);
      setNextPage(outcome.data.nextPage);
    } else setMessage(outcome.message);
  }, [mounted]);

  const loadMore = useCallback(async () => {
    if (loadingMore.current || nextPage === null) return;
    const run = listing.current;
    loadingMore.current = true;
    setIsLoadingMore(true);
    const outcome = await TicketService.getTickets(nextPage);
    if (!mounted.current || run !== listing.current) return;
    loadingMore.current = false;
    setIsLoadingMore(false);
    // The tickets shown stay; the button stays for another try.
    if (!outcome.success) {
      AppNotification.showError(outcome.message);
      return;
    }
    setTickets((shown) => appendPage(shown, outcome.data.items, (t) => t.uuid || null));
    setNextPage(outcome.data.nextPage);
  }, [mounted, nextPage]);

  return { isLoading, tickets, message, hasMore: nextPage !== null, isLoadingMore, load, loadMore };
}
