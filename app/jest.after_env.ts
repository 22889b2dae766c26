import { queryClient } from '@/hooks/query_client';

// A screen's read left in the cache by one test (its clean-up is a timer away) is never another test's first answer.
afterEach(() => {
  queryClient.clear();
});
