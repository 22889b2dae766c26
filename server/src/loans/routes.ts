/*
 * Registers the employee-facing loan endpoints: simulation, reasons, the open loan, history, one
 * loan by id, and submission. Handlers take the employee from authOf, not from the path or body,
 * so loan lookups are scoped to the session's own employee. Reads pass their rows through
 * loanRecords, while a submission is handed to submitLoan as a whole.
 */
import { Type } from 'typebox';

import { authOf } from '../auth/sessions.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { Pin } from '../movements/movement.ts';
import { Nullable, replies, type Api } from '../http/schemas.ts';
import { activeReasons, loansOf, openLoanOf, ownLoan } from './queries.ts';
import { loanKeyOf } from './keys.ts';
import { loanOffer } from './offer.ts';
import { LoanRecord, Simulation, loanRecords } from './records.ts';
import { submitLoan } from './submission.ts';

const SubmitBody = Type.Object({
  // Any number reaches the rules, so a tenor that is not offered is a 422 with a message, like every other refusal.
  tenor: Type.Number(),
  pin: Pin,
  reason: Type.Optional(Type.String({ maxLength: 200 })),
});
const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/**
 * Shared by a malformed id and a loan that was not found, so the two answers are identical.
 */
const notFound = () => new ApiError(404, 'Pengajuan kasbon tidak ditemukan.', 'NOT_FOUND');

export function loanRoutes(app: Api, { db, clock, config }: Deps) {
  app.get(
    '/loans/simulate',
    { schema: { response: replies(Type.Object({ simulations: Type.Array(Simulation) })) } },
    async (request) => {
      const { employee } = authOf(request);
      const offer = await loanOffer(db, employee, clock.now());
      // An empty list of simulations still goes out as a normal reply, with the offer's message
      // beside it.
      return ok({ simulations: offer.simulations }, offer.message);
    },
  );

  app.get(
    '/loans/reasons',
    { schema: { response: replies(Type.Array(Type.Object({ reason: Type.String() }))) } },
    async (request) => {
      authOf(request);
      return ok(
        (await activeReasons(db)).map((reason) => ({ reason })),
        'Daftar alasan kasbon',
      );
    },
  );

  app.get('/loans/active', { schema: { response: replies(Nullable(LoanRecord)) } }, async (request) => {
    const { employeeId } = authOf(request);
    const loan = await openLoanOf(db, employeeId);
    // Having no open loan is a normal answer with null data, which is why the response schema is
    // Nullable.
    if (!loan) return ok(null, 'Tidak ada kasbon aktif');
    const [record] = await loanRecords(db, [loan]);
    return ok(record, 'Kasbon aktif');
  });

  app.get('/loans/history', { schema: { response: replies(Type.Array(LoanRecord)) } }, async (request) => {
    const { employeeId } = authOf(request);
    return ok(await loanRecords(db, await loansOf(db, employeeId)), 'Riwayat kasbon');
  });

  app.get('/loans/:id', { schema: { params: IdParams, response: replies(LoanRecord) } }, async (request) => {
    const { employeeId } = authOf(request);
    // Accepts 1 to 12 digits, so "12a" or "-1" is a 404 before any query runs. Twelve digits also
    // stay well below the limit up to which Number holds integers exactly.
    if (!/^\d{1,12}$/.test(request.params.id)) throw notFound();
    // Another employee's application is as absent as one that does not exist.
    const loan = await ownLoan(db, employeeId, Number(request.params.id));
    if (!loan) throw notFound();
    const [record] = await loanRecords(db, [loan]);
    return ok(record, 'Detail pengajuan kasbon');
  });

  app.post('/loans', { schema: { body: SubmitBody, response: replies(LoanRecord) } }, async (request) => {
    const { employee } = authOf(request);
    const { tenor, pin, reason } = request.body;
    // The key uses the trimmed reason, so " Sekolah " and "Sekolah" count as the same application,
    // and a missing reason counts as an empty one. The PIN is not passed to the key.
    const key = loanKeyOf(request.headers['idempotency-key'], employee.id, tenor, reason?.trim() ?? '');
    const submitted = await submitLoan(db, employee, { tenor, reason, pin, key }, clock, config.pinKey());
    return ok(submitted.data, submitted.message);
  });
}
