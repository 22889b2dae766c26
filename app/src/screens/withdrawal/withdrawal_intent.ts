import { RandomId } from '@/platform/random_id';

// The withdrawal the employee last confirmed, and the idempotency key that names
// it. Every PIN screen opened for it sends that key, so a retry after a lost or
// late reply (on the same PIN screen, a new one, or after going back to confirm
// again) is booked at most once. A confirmation of another amount or account is
// another withdrawal and gets a new key; so does the next one after the backend
// has answered.
type Intent = { fingerprint: string; key: string };

let confirmed: Intent | null = null;

export type WithdrawalIdentity = { amount: number; bankCode: string; accountNumber: string; isPayroll: boolean };

const fingerprintOf = ({ amount, bankCode, accountNumber, isPayroll }: WithdrawalIdentity) =>
  JSON.stringify([isPayroll, amount, bankCode, accountNumber]);

export const WithdrawalIntent = {
  // None only on a device without a secure random source.
  keyFor(identity: WithdrawalIdentity): string | null {
    const fingerprint = fingerprintOf(identity);
    if (confirmed?.fingerprint === fingerprint) return confirmed.key;
    const key = RandomId.uuidV4();
    confirmed = key === null ? null : { fingerprint, key };
    return key;
  },

  // The backend has decided the withdrawal with this key: booked or refused.
  settle(key: string | null): void {
    if (key !== null && confirmed?.key === key) confirmed = null;
  },

  _reset(): void {
    confirmed = null;
  },
};
