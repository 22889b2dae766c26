import type { OutcomeMap } from '@/core/services/transaction_service';
import type { PinModeKind, PinModeOf } from '@/features/pin/pin_params';

// What an outcome may do to the PIN screen. A reply that arrives after the
// screen was left still reaches its processor; these then do nothing.
export type PinUi = {
  clearPin(): void;
  // Closes the screen, answering the screen that asked for the check.
  closeWithResult(verified: boolean): void;
};

// One money movement behind the PIN: the request it sends, and what its outcome
// shows. Each movement is one file in this folder, listed in `index.ts`.
export type PinProcessor<K extends PinModeKind> = {
  run(mode: PinModeOf<K>, pin: string): Promise<OutcomeMap>;
  handle(mode: PinModeOf<K>, outcome: OutcomeMap, ui: PinUi): Promise<void> | void;
};
