import type { PinMode, PinModeKind } from '@/screens/pin/pin_params';

import { checkOnly } from './check_only';
import { dailyWithdrawal } from './daily_withdrawal';
import { payrollWithdrawal } from './payroll_withdrawal';
import type { PinProcessor } from './types';

// The movements the PIN screen can authorise. The shop payment and the loan
// request each join with one file of their own and a line
// here; until then their screens cannot open the PIN screen.
const PROCESSORS: { [K in PinModeKind]?: PinProcessor<K> } = {
  dailyWithdrawal,
  payrollWithdrawal,
  checkOnly,
};

export function processorFor<M extends PinMode>(mode: M): PinProcessor<M['kind']> | undefined {
  return PROCESSORS[mode.kind] as PinProcessor<M['kind']> | undefined;
}
