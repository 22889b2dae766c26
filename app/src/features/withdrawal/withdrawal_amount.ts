import { numberText } from '@/core/models/record_fields';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';

// The amount rules of the earned-wage withdrawal: every amount is a multiple of
// the step, never above today's balance or the per-transaction maximum.

export const STEP = 50_000;
export const QUICK_AMOUNTS = [50_000, 100_000, 200_000, 500_000] as const;
export const DEFAULT_MIN_AMOUNT = 50_000;
export const DEFAULT_MAX_AMOUNT = 10_000_000;

// The amount input as a number: its dots removed; none for an empty or non-numeric input.
export function readAmount(text: string): number | null {
  return numberText(text.replace(/\./g, ''));
}

export const floorToStep = (value: number): number => Math.floor(value / STEP) * STEP;

export function amountCap(dailyBalance: number, maxAmount: number): number {
  return Math.max(0, floorToStep(Math.min(dailyBalance, maxAmount)));
}

export type AmountChip = { value: number; label: string; selected: boolean };

export function amountChips(cap: number, current: number): AmountChip[] {
  const values: number[] = [];
  for (const v of [...QUICK_AMOUNTS, cap]) if (v > 0 && v <= cap && !values.includes(v)) values.push(v);
  return values.map((value) => ({
    value,
    label: value === cap ? 'MAX' : CurrencyFormatter.format(value),
    selected: value === current,
  }));
}

export function sliderDivisions(cap: number): number {
  return cap === 0 ? 1 : cap / STEP;
}

// What the chips and the slider write into the amount input.
export function settleAmount(value: number, dailyBalance: number, maxAmount: number): number {
  let amount = floorToStep(value);
  if (amount > dailyBalance) amount = floorToStep(dailyBalance);
  if (amount > maxAmount) amount = floorToStep(maxAmount);
  return amount;
}
