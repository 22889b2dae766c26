import { isPresent, type JsonObject, type JsonValue } from '@/core/models/json';

// Readers for the backend's records, whose values come as numbers or texts and
// whose keys have alternatives.

// A value read from its text form; none when it spells no number.
export function numberText(value: JsonValue | undefined): number | null {
  if (!isPresent(value) || typeof value === 'object' || typeof value === 'boolean') return null;
  const text = String(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// A present value as text; none when absent.
export function presentText(value: JsonValue | undefined): string | null {
  if (!isPresent(value)) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// The value of the first of `keys` that the record holds.
export function firstPresent(record: JsonObject, keys: readonly string[]): JsonValue | undefined {
  const key = keys.find((k) => isPresent(record[k]));
  return key === undefined ? undefined : record[key];
}

// The first held value read as a number; `fallback` when none is held or the
// held one is not a number.
export function firstNumber(record: JsonObject, keys: readonly string[], fallback: number): number {
  const value = firstPresent(record, keys);
  return value === undefined ? fallback : (numberText(value) ?? fallback);
}
