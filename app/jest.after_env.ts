import { StartReads } from '@/core/services/start_reads';
import { queryClient } from '@/hooks/query_client';
// As in the app once the signed-in code is loaded: the inbox reads its pages through the query cache.
import '@/features/notifications/notification_pages';

// A screen's read left in the cache by one test (its clean-up is a timer away) is never another test's first answer.
// Nor is a start one test began (start_reads.ts) the start of the next.
afterEach(() => {
  queryClient.clear();
  StartReads.end();
});
