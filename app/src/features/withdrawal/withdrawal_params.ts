import type { BankDetails } from '@/core/models/employee';

// What the withdrawal screens hand to one another. The confirmation and the PIN
// screen serve the payroll withdrawal too, so nothing here is specific to the
// earned-wage kind except the flag that says which one it is.

export type WithdrawalParams = { companyName: string; employeeName: string; employeeCode: string };

export type WithdrawalConfirmationParams = BankDetails & {
  amount: number;
  serviceFee: number;
  transferFee: number;
  totalDeduction: number;
  receivedAmount: number;
  availableBalance: number;
  companyName: string;
  employeeName: string;
  employeeCode: string;
  isPayroll: boolean;
  // Names this withdrawal to the backend for every PIN screen opened from here.
  idempotencyKey: string | null;
};

// The movement as the PIN screen receives it; key names are the app's own.
export type WithdrawalData = {
  nominal: number;
  fee: number;
  fee_transfer: number;
  totalAmount: number;
  receivedAmount: number;
  availableBalance: number;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountName: string;
  accountFirstName: string;
  accountLastName: string;
};
