import type { Clock } from '../clock.ts';
import { isUniqueViolation, type Db } from '../db/database.ts';
import type { EmployeeRow } from '../employees/employees.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { moveMoney, type MovementKey } from '../movements/movement.ts';
import { loanOffer, type Offer } from './offer.ts';
import { activeReasons, insertLoan, openLoanOf } from './queries.ts';
import { loanRecords, type LoanRecord } from './records.ts';
import { schedule } from './schedule.ts';

export type Submitted = { message: string; data: LoanRecord };

const openLoanExists = () => new ApiError(409, 'Anda masih memiliki pengajuan kasbon aktif.', 'LOAN_ALREADY_OPEN');

export type LoanRequest = { tenor: number; reason: string | undefined; pin: string; key: MovementKey | null };

/**
 * Submits an application through the shared money path. The server simulates again and takes only a tenor and a
 * reason it offers; the checks that need no PIN come first, then the PIN, then one transaction that locks the
 * employee, looks for an open loan, simulates once more (the running debt may have moved) and stores the loan with
 * its schedule. The unique index on open loans refuses a second one even if everything else were bypassed.
 */
export async function submitLoan(
  db: Db,
  employee: EmployeeRow,
  request: LoanRequest,
  clock: Clock,
  pinKey: Buffer,
): Promise<Submitted> {
  const reason = request.reason?.trim() ?? '';
  const pick = (offered: Offer) => offered.simulations.find((s) => s.tenor === request.tenor);
  try {
    return await moveMoney<Submitted>({
      db,
      employee,
      clock,
      pin: request.pin,
      pinKey,
      key: request.key,
      // An open application is this movement's own conflict (409), not the lock the other services answer 403.
      lockedByLoan: false,
      freshEmployee: true,
      check: async () => {
        if (await openLoanOf(db, employee.id)) throw openLoanExists();
        if (reason === '') throw unprocessable('Pilih alasan kasbon.', 'LOAN_REASON_REQUIRED');
        if (!(await activeReasons(db)).includes(reason)) {
          throw unprocessable(
            'Alasan kasbon tidak tersedia. Pilih salah satu alasan yang ada.',
            'LOAN_REASON_NOT_OFFERED',
          );
        }
        const first = await loanOffer(db, employee, clock.now());
        if (first.simulations.length === 0) {
          // The open loan may be a parallel application's, stored since the check above.
          throw first.openLoan ? openLoanExists() : new ApiError(403, first.message, 'LOAN_NOT_ELIGIBLE');
        }
        if (!pick(first)) {
          throw unprocessable('Tenor kasbon tidak tersedia. Pilih tenor yang ditawarkan.', 'TENOR_NOT_OFFERED');
        }
      },
      book: async (tx, locked) => {
        if (await openLoanOf(tx, employee.id)) throw openLoanExists();
        const at = clock.now();
        const chosen = pick(await loanOffer(tx, locked, at));
        if (!chosen) {
          throw unprocessable('Simulasi kasbon berubah. Silakan buka kembali simulasi kasbon.', 'TENOR_NOT_OFFERED');
        }
        const loan = await insertLoan(
          tx,
          {
            employee_id: employee.id,
            status: 'request',
            tenor: chosen.tenor,
            reason,
            total_principal: chosen.total_principal,
            fee_rate_percent: chosen.fee_rate_percent,
            total_interest: chosen.total_interest,
            transfer_fee: chosen.transfer_fee,
            current_debt: chosen.current_debt,
            net_received: chosen.net_received,
            total_repayment: chosen.total_repayment,
            monthly_installment: chosen.monthly_installment,
            created_at: at.getTime(),
            updated_at: at.getTime(),
          },
          schedule(chosen.total_repayment, chosen.tenor, at),
        );
        const [record] = await loanRecords(tx, [loan]);
        return { message: 'Pengajuan kasbon berhasil dikirim dan menunggu persetujuan admin.', data: record };
      },
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw openLoanExists();
    throw error;
  }
}
