import type { JsonObject, JsonValue } from './json';

// A backend reply in the backend's own envelope (status, message, data, code).
export type ResponseMap = JsonObject;

// The normalised outcome of the account request helpers.
export type ResultMap =
  | { success: true; message: string | null; data: JsonValue }
  | {
      success: false;
      message: string | null;
      statusCode?: number;
      // The backend's own name for the refusal ("DEFAULT_CREDENTIALS", "OTP_ATTEMPTS_EXCEEDED", …).
      code?: string;
      data?: JsonValue;
      // For the debug log only; never shown.
      debug?: string;
    };
