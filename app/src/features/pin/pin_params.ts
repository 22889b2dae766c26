import { isJsonObject, type JsonValue } from '@/core/models/json';
import { numberText } from '@/core/models/record_fields';
import type { OrderItem } from '@/features/shop/order_service';
import { RandomId } from '@/platform/random_id';
import type { LoanData, PinVerificationParams } from '@/features/pin/pin_verification_params';
import type { WithdrawalData } from '@/features/withdrawal/withdrawal_params';

// The movement a PIN screen authorises, read from its params.

export type PinMode =
  | {
      kind: 'payment';
      orderItems: OrderItem[];
      adminShopFee: number;
      idempotencyKey: string | null;
      // The cart lines the order was built from; they leave the cart once it is paid.
      cartProductIds: string[] | null;
    }
  | { kind: 'loan'; loanData: LoanData | null; idempotencyKey: string | null }
  | { kind: 'dailyWithdrawal'; withdrawalData: Partial<WithdrawalData>; idempotencyKey: string | null }
  | { kind: 'payrollWithdrawal'; withdrawalData: Partial<WithdrawalData>; idempotencyKey: string | null }
  | { kind: 'checkOnly'; requestId: string | null };

export type PinModeKind = PinMode['kind'];
export type PinModeOf<K extends PinModeKind> = Extract<PinMode, { kind: K }>;

export const MISSING_ORDER_ITEMS = 'orderItems cannot be null when isPayment is true';

export function numberOr(value: unknown, fallback: number): number {
  return numberText(value as JsonValue) ?? fallback;
}

export const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

// Params arrive untyped at run time (a restored state, a careless caller), so
// they are read defensively; a payment without order lines is refused.
export function pinModeOf(params: PinVerificationParams | undefined): PinMode {
  const p = (params ?? {}) as Record<string, unknown>;
  const data = (isJsonObject(p.withdrawalData) ? p.withdrawalData : {}) as Partial<WithdrawalData>;
  const idempotencyKey = typeof p.idempotencyKey === 'string' && p.idempotencyKey !== '' ? p.idempotencyKey : null;
  if (p.isPayment === true) {
    if (!Array.isArray(p.orderItems)) throw new Error(MISSING_ORDER_ITEMS);
    return {
      kind: 'payment',
      orderItems: p.orderItems as OrderItem[],
      adminShopFee: numberOr(p.adminShopFee, 0),
      // A payment opened without the summary's key (a restored screen) still sends one key for every try here.
      idempotencyKey: idempotencyKey ?? RandomId.uuidV4(),
      cartProductIds: Array.isArray(p.cartProductIds) ? p.cartProductIds.map(String) : null,
    };
  }
  if (p.isLoanRequest === true) {
    return {
      kind: 'loan',
      loanData: isJsonObject(p.loanData) ? p.loanData : null,
      // As for a payment: one key for every try on this screen, even without the simulation's.
      idempotencyKey: idempotencyKey ?? RandomId.uuidV4(),
    };
  }
  if (p.isDailyWithdrawal === true) return { kind: 'dailyWithdrawal', withdrawalData: data, idempotencyKey };
  if (p.isPayrollWithdrawal === true) return { kind: 'payrollWithdrawal', withdrawalData: data, idempotencyKey };
  return { kind: 'checkOnly', requestId: typeof p.checkRequestId === 'string' ? p.checkRequestId : null };
}
