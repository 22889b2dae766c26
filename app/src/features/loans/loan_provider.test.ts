/*
 * Checks which statuses count as a loan under way, and how LoanProvider keeps its loan across
 * refreshes, failures and changes of session. Replies come from a fake backend, some delayed so
 * that calls overlap in a chosen order. Tests about refreshing alone build their own provider,
 * while those about sessions use the shared one, since the sign-out listener clears only that
 * instance.
 */
import { isLoanActive, readLoan } from '@/features/loans/loan';
import { AuthService } from '@/core/services/auth_service';
import { installFakeBackend, resetDevice, storeToken } from '@/core/testing/fake_backend';
import { SessionEvents } from '@/core/session/session_events';
import { queriesForEmployee } from '@/hooks/query_client';
import { wireSessionEvents } from '@/shell/session_manager';

import { LoanProvider, loanProvider, _resetLoanProvider } from './loan_provider';

/**
 * The success envelope in the shape the fake backend takes. Tests spread it to add a delay.
 */
const success = (data: unknown) => ({ json: { status: 'success', data } });

// The shared provider outlives a single test, so it is disposed and dropped here; the next
// loanProvider() call then builds a fresh one with no loan.
beforeEach(async () => {
  await resetDevice();
  storeToken();
  _resetLoanProvider();
});

describe('isLoanActive', () => {
  // A failed transfer still counts as under way, whereas a rejection does not. Records pass
  // through readLoan first, so the capitals case covers reading and checking together. Unknown or
  // absent statuses count as inactive.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no loan', null, false],
    ['waiting', { status: 'request' }, true],
    ['a failed transfer, in capitals', { status: 'FAILED' }, true],
    ['active', { status: 'active' }, true],
    ['paid off', { status: 'complete' }, false],
    ['rejected', { status: 'reject' }, false],
    ['no status', { id: 3 }, false],
    ['an unknown status', { status: 'archived' }, false],
  ])('%s', (_name, record, active) => {
    expect(isLoanActive(record === null ? null : readLoan(record as never))).toBe(active);
  });
});

describe('fetchActiveLoan', () => {
  it('holds the application under way; a success with no data holds none', async () => {
    const backend = installFakeBackend().on('GET', '/emp/loans/active', success({ id: 7, status: 'request' }));
    const provider = new LoanProvider();
    await provider.fetchActiveLoan();
    expect(provider.activeLoan?.id).toBe(7);
    expect(provider.isLoanActive).toBe(true);
    // Registering the route again changes what the next fetch receives. A success with null is a
    // real answer and clears the loan, unlike a failure.
    backend.on('GET', '/emp/loans/active', success(null));
    await provider.fetchActiveLoan();
    expect(provider.activeLoan).toBeNull();
  });

  // The last row is a success envelope whose data is no loan record; it must be treated like a
  // failed read, not as "no loan".
  it.each([
    ['a refusal', { status: 500, json: { status: 'error', message: 'Server error' } }],
    ['no connection', { error: 'Network request failed' }],
    ['a record that is not one', success('garbage')],
  ])('%s keeps the loan last known, so the lock stays', async (_name, reply) => {
    const backend = installFakeBackend().on('GET', '/emp/loans/active', success({ id: 7, status: 'active' }));
    const provider = new LoanProvider();
    await provider.fetchActiveLoan();
    backend.on('GET', '/emp/loans/active', reply);
    await provider.fetchActiveLoan();
    expect(provider.activeLoan?.id).toBe(7);
    expect(provider.isLoanActive).toBe(true);
  });

  it('an older reply that arrives last is dropped', async () => {
    const backend = installFakeBackend().on('GET', '/emp/loans/active', {
      ...success({ id: 1, status: 'request' }),
      delayMs: 50,
    });
    const provider = new LoanProvider();
    const slow = provider.fetchActiveLoan();
    backend.on('GET', '/emp/loans/active', success(null));
    await provider.fetchActiveLoan();
    // The overtaken call is awaited as well, so the check runs after both calls have settled.
    await slow;
    expect(provider.activeLoan).toBeNull();
  });

  it('a refresh over a slower one still on its way asks again and shows its own answer', async () => {
    const backend = installFakeBackend().on('GET', '/emp/loans/active', {
      ...success({ id: 1, status: 'request' }),
      delayMs: 50,
    });
    const provider = new LoanProvider();
    const slow = provider.fetchActiveLoan();
    backend.on('GET', '/emp/loans/active', success({ id: 2, status: 'active' }));
    // The id is read in the first callback after the refresh resolves, as a caller deciding on the
    // lock would do. It must already be 2 by then.
    const lock = provider.fetchActiveLoan().then(() => provider.activeLoan?.id);
    await expect(lock).resolves.toBe(2);
    await slow;
    // Two requests show that the second refresh did not join the first.
    expect(backend.calls.filter((c) => c.path === '/emp/loans/active')).toHaveLength(2);
    expect(provider.activeLoan?.id).toBe(2);
  });

  it.each([
    ['a sign-out', () => void SessionEvents.signedOut.emit()],
    [
      "another employee's sign-in",
      () => {
        queriesForEmployee('ayu');
        queriesForEmployee('budi');
      },
    ],
  ])('a reply that arrives after %s never lands', async (_name, overtake) => {
    installFakeBackend().on('GET', '/emp/loans/active', { ...success({ id: 7, status: 'active' }), delayMs: 50 });
    // The sign-out row needs the shared instance, because a provider built directly would not hear
    // the event's clear().
    const provider = loanProvider();
    const load = provider.fetchActiveLoan();
    overtake();
    await load;
    // The reply is due after 50 ms; waiting another 80 ms gives a late one time to land before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(provider.activeLoan).toBeNull();
    expect(provider.isLoanActive).toBe(false);
  });

  it('signing out forgets the loan', async () => {
    // Connects the session events for this test alone; unwire at the end keeps them from reaching
    // later tests.
    const unwire = wireSessionEvents();
    installFakeBackend()
      .on('GET', '/emp/loans/active', success({ id: 7, status: 'active' }))
      .on('POST', '/emp/logout', success(null));
    await loanProvider().fetchActiveLoan();
    await AuthService.logout();
    expect(loanProvider().activeLoan).toBeNull();
    unwire();
  });
});
