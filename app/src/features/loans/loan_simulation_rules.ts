import type { LoanSimulation } from '@/features/loans/loan';

// What "LANJUTKAN PENGAJUAN" may do with the form as it stands.

export const REASON_REQUIRED = 'Pilih alasan kasbon';
export const TENOR_UNREADABLE = 'Tenor kasbon ini tidak dapat dipilih. Silakan pilih tenor lain.';
export const LOCK_NOTICE = 'Layanan dikunci sementara selama Anda memiliki pengajuan kasbon aktif.';

export type SubmitStep =
  | { kind: 'nothing' }
  | { kind: 'reason-missing' }
  | { kind: 'tenor-unreadable' }
  | { kind: 'confirm'; tenor: number; reason: string };

export function submitStep(
  simulations: readonly LoanSimulation[],
  selected: number,
  reason: string | null,
): SubmitStep {
  if (simulations.length === 0) return { kind: 'nothing' };
  if (reason === null || reason.trim() === '') return { kind: 'reason-missing' };
  const tenor = simulations[selected]?.tenor ?? null;
  // A tenor the backend sent unreadably is never replaced by a guess.
  if (tenor === null) return { kind: 'tenor-unreadable' };
  return { kind: 'confirm', tenor, reason };
}

export const confirmationText = (tenor: number) =>
  `Apakah Anda yakin ingin mengajukan kasbon tenor ${tenor} bulan?\n\n${LOCK_NOTICE}`;

// The first tile that can be chosen; 0 when none can (the submit then refuses).
export function initialSelection(simulations: readonly LoanSimulation[]): number {
  const index = simulations.findIndex((s) => s.tenor !== null);
  return index < 0 ? 0 : index;
}
