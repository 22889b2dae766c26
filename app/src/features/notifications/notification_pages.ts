import { readInboxWith } from '@/features/notifications/inbox_reader';
import { queryClient } from '@/hooks/query_client';

// The inbox's pages through the query cache, one query per owner and page. A refresh first drops every page of its
// owner still on its way, so what a newer refresh (or "Hapus semua", or another owner) overtook never lands.
const inboxKey = (owner: string) => ['notifications', owner] as const;

// Both at once, before anything else can start: the reads on their way are cancelled (their answers are never
// applied) and leave the cache, so the next read of the same page is a read of its own rather than theirs.
function dropPages(owner: string): void {
  void queryClient.cancelQueries({ queryKey: inboxKey(owner) });
  queryClient.removeQueries({ queryKey: inboxKey(owner) });
}

readInboxWith({
  page(owner, page, refresh, read) {
    if (refresh) dropPages(owner);
    // The service answers a failure as a map and never throws, so a read that rejects was dropped.
    return queryClient.query({ queryKey: [...inboxKey(owner), page], queryFn: read }).catch(() => null);
  },
  drop: dropPages,
});
