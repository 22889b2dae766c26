import { movementIntent } from '@/features/pin/movement_intent';

// The application confirmed with "Ya, Ajukan": another tenor or reason is another application.
export type LoanIdentity = { tenor: number; reason: string };

export const LoanIntent = movementIntent<LoanIdentity>(({ tenor, reason }) => JSON.stringify([tenor, reason]));
