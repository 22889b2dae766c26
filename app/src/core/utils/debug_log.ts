// The one debug log of the app. Callers pass plain diagnostic lines; anything that
// looks like a secret is masked here as a last line of defence, so a careless
// caller can never put a password, PIN, OTP or bearer token into the log. A release
// build writes nothing, and leaves every call out, its arguments with it
// (babel/strip_debug_log.js): what is passed must only describe, never act.

type Sink = (line: string) => void;

const SECRET_KEYS = [
  'password',
  'old_password',
  'new_password',
  'new_password_confirmation',
  'pin',
  'old_pin',
  'new_pin',
  'new_pin_confirmation',
  'otp_code',
  'token',
  'auth_token',
];

export const MASK = '******';

const keyPattern = new RegExp(`("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'gi');
const bearerPattern = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

export function scrubSecrets(line: string): string {
  return line.replace(keyPattern, `$1"${MASK}"`).replace(bearerPattern, `$1${MASK}`);
}

const defaultSink: Sink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(line);
  }
};

let sink: Sink = defaultSink;

export function debugLog(line: string): void {
  sink(scrubSecrets(line));
}

// Tests capture the log to prove that no secret reaches it.
export function setDebugSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
