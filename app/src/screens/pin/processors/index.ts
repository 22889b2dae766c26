import type { PinMode, PinModeKind } from '@/screens/pin/pin_params';

import { checkOnly } from './check_only';
import { dailyWithdrawal } from './daily_withdrawal';
import { payrollWithdrawal } from './payroll_withdrawal';
import { shopPayment } from './shop_payment';
import type { PinProcessor } from './types';

// The movements the PIN screen can authorise. The loan request joins with one
// file of its own and a line here; until then its screen cannot open the PIN screen.
const PROCESSORS: { [K in PinModeKind]?: PinProcessor<K> } = {
  dailyWithdrawal,
  payrollWithdrawal,
  payment: shopPayment,
  checkOnly,
};

export function processorFor<M extends PinMode>(mode: M): PinProcessor<M['kind']> | undefined {
  return PROCESSORS[mode.kind] as PinProcessor<M['kind']> | undefined;
}
