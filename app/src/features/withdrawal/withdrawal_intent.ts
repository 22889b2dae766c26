import { movementIntent } from '@/features/pin/movement_intent';

// The withdrawal confirmed last. A retry on the same PIN screen, a new one, or after going back to confirm
// again sends its key; a confirmation of another amount or account is another withdrawal.
export type WithdrawalIdentity = { amount: number; bankCode: string; accountNumber: string; isPayroll: boolean };

export const WithdrawalIntent = movementIntent<WithdrawalIdentity>(({ amount, bankCode, accountNumber, isPayroll }) =>
  JSON.stringify([isPayroll, amount, bankCode, accountNumber]),
);
