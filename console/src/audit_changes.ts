// How an audit row's before and after read on screen.
type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** What changed, field by field; a value without a counterpart (a new row, a removed one) is listed whole. */
export function changes(before: unknown, after: unknown): string[] {
  if (isFields(before) && isFields(after)) {
    return [...new Set([...Object.keys(before), ...Object.keys(after)])]
      .filter((key) => text(before[key]) !== text(after[key]))
      .map((key) => `${key}: ${text(before[key] ?? null)} → ${text(after[key] ?? null)}`);
  }
  const whole = after ?? before;
  if (whole === null || whole === undefined) return [];
  return isFields(whole) ? Object.entries(whole).map(([key, value]) => `${key}: ${text(value)}`) : [text(whole)];
}
