import { isLoanActive, readLoan } from '@/features/loans/loan';
import { AuthService } from '@/core/services/auth_service';
import { installFakeBackend, resetDevice, storeToken } from '@/core/testing/fake_backend';
import { wireSessionEvents } from '@/shell/session_manager';

import { LoanProvider, loanProvider, _resetLoanProvider } from './loan_provider';

const success = (data: unknown) => ({ json: { status: 'success', data } });

beforeEach(async () => {
  await resetDevice();
  storeToken();
  _resetLoanProvider();
});

describe('isLoanActive', () => {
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
    backend.on('GET', '/emp/loans/active', success(null));
    await provider.fetchActiveLoan();
    expect(provider.activeLoan).toBeNull();
  });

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
    await slow;
    expect(provider.activeLoan).toBeNull();
  });

  it('signing out forgets the loan', async () => {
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
