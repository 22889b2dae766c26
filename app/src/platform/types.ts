// Outcome of a platform call that can fail: failures travel as values, never as
// thrown errors, so callers can log them and go on.
export type Outcome = { ok: true } | { ok: false; error: string };

export function failure(error: unknown): Outcome {
  return { ok: false, error: error instanceof Error ? error.message || error.name : String(error) };
}
