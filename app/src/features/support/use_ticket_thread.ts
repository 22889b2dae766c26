import { useCallback, useRef, useState } from 'react';

import type { Ticket } from '@/features/support/ticket';
import { TicketService } from '@/features/support/ticket_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useStateRef } from '@/hooks/use_state_ref';
import { AppNotification } from '@/widgets/app_notification';

import { appendPage } from './ticket_rules';

// One ticket's conversation: its newest replies on opening and on refresh, and
// the older ones page by page. A first load that fails is an error to retry, not
// an empty ticket; a later one keeps the ticket that is shown.
export function useTicketThread(uuid: string) {
  const mounted = useMountedRef();
  const [ticket, setTicket, ticketRef] = useStateRef<Ticket | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [isLoadingOlder, setIsLoadingOlder] = useState(false);
  const loading = useRef(0);
  const loadingOlder = useRef(false);
  // Set when a load brought the newest replies, so the screen scrolls to them once drawn.
  const scrollWhenDrawn = useRef(false);

  const load = useCallback(async () => {
    const run = ++loading.current;
    loadingOlder.current = false;
    setIsLoadingOlder(false);
    setIsLoading(true);
    const outcome = await TicketService.getTicketDetail(uuid);
    if (!mounted.current || run !== loading.current) return;
    setIsLoading(false);
    if (outcome.success) {
      scrollWhenDrawn.current = true;
      setLoadError(null);
      setTicket(outcome.data);
    } else if (ticketRef.current === null) setLoadError(outcome.message);
  }, [uuid, mounted, setTicket, ticketRef]);

  const loadOlder = useCallback(async () => {
    const shown = ticketRef.current;
    const first = shown?.replies[0]?.id ?? null;
    if (loadingOlder.current || !shown?.olderReplies || first === null) return;
    const run = loading.current;
    loadingOlder.current = true;
    setIsLoadingOlder(true);
    const outcome = await TicketService.getOlderReplies(uuid, first);
    if (!mounted.current || run !== loading.current) return;
    loadingOlder.current = false;
    setIsLoadingOlder(false);
    if (!outcome.success) {
      AppNotification.showError(outcome.message);
      return;
    }
    setTicket((current) =>
      current === null
        ? null
        : {
            ...current,
            replies: appendPage(outcome.data.replies, current.replies, (r) => r.id),
            olderReplies: outcome.data.olderReplies,
          },
    );
  }, [uuid, mounted, setTicket, ticketRef]);

  return { ticket, isLoading, loadError, isLoadingOlder, load, loadOlder, scrollWhenDrawn };
}
