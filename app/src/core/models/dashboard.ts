import type { ResponseMap } from './api';
import { isJsonObject, isPresent } from './json';
import { numberText } from './record_fields';

// What the withdrawal screen reads from a dashboard reply.
export type DashboardLimits = {
  // A successful reply with data: only then does it speak about the restriction.
  readable: boolean;
  // Today's earned-wage balance; none when the reply does not give it.
  dailyAvailable: number | null;
  // The restriction text the reply sends; none when it sends none (or an empty one).
  blockedMessage: string | null;
  // Five wrong PINs: no PIN screen can authorise anything until HR unlocks it.
  pinLocked: boolean;
};

export function readDashboardLimits(reply: ResponseMap): DashboardLimits {
  if (reply.status !== 'success' || !isPresent(reply.data)) {
    return { readable: false, dailyAvailable: null, blockedMessage: null, pinLocked: false };
  }
  const data = isJsonObject(reply.data) ? reply.data : {};
  const limits = isJsonObject(data.limits) ? data.limits : {};
  return {
    readable: true,
    dailyAvailable: isPresent(limits.daily_available) ? (numberText(limits.daily_available) ?? 0) : null,
    blockedMessage:
      typeof data.blocked_message === 'string' && data.blocked_message.trim() !== '' ? data.blocked_message : null,
    pinLocked: data.pin_locked === true,
  };
}
