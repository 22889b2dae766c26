/*
 * Checks who may still see a cached read: the same employee keeps it, while another employee or a
 * sign-out empties the cache.
 */
import { SessionEvents } from '@/core/session/session_events';

import { queriesForEmployee, queryClient } from './query_client';

const KEY = ['payroll', 'movements'];
const cached = () => queryClient.getQueryData(KEY);

// The employee is set before the cache is filled, because switching from the previous test's
// employee clears it and would take the entry along.
beforeEach(() => {
  queriesForEmployee('ayu');
  queryClient.setQueryData(KEY, ['a movement']);
});

it.each<[string, () => unknown, boolean]>([
  ['the same employee again keeps', () => queriesForEmployee('ayu'), true],
  ['another employee clears', () => queriesForEmployee('budi'), false],
  ['a sign-out clears', () => SessionEvents.signedOut.emit(), false],
])('what was read: %s', async (_label, act, kept) => {
  await act();
  expect(cached() !== undefined).toBe(kept);
});

it('after a sign-out the next employee starts an owner of their own', async () => {
  await SessionEvents.signedOut.emit();
  queriesForEmployee('budi');
  queryClient.setQueryData(KEY, ['budi’s']);
  queriesForEmployee('budi');
  expect(cached()).toEqual(['budi’s']);
});
