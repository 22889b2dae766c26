import { RandomId } from '@/platform/random_id';

// The money movement the employee last confirmed, and the idempotency key that
// names it. Every PIN screen opened for the same movement sends that key, so a
// retry after a lost or late reply is carried out at most once. Another movement
// (other figures) gets a new key; so does the next one after the backend has answered.
export type MovementIntent<T> = {
  // None only on a device without a secure random source.
  keyFor(identity: T): string | null;
  // The backend has decided the movement with this key: carried out or refused.
  settle(key: string | null): void;
  _reset(): void;
};

export function movementIntent<T>(fingerprintOf: (identity: T) => string): MovementIntent<T> {
  let confirmed: { fingerprint: string; key: string } | null = null;
  return {
    keyFor(identity) {
      const fingerprint = fingerprintOf(identity);
      if (confirmed?.fingerprint === fingerprint) return confirmed.key;
      const key = RandomId.uuidV4();
      confirmed = key === null ? null : { fingerprint, key };
      return key;
    },
    settle(key) {
      if (key !== null && confirmed?.key === key) confirmed = null;
    },
    _reset() {
      confirmed = null;
    },
  };
}
