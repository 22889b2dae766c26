// The console API's shapes are the server's own reply schemas (server/src/console/schemas.ts, the same ones its
// replies are checked against and its OpenAPI document shows), imported for their types only: nothing of the server
// is bundled, and a change there fails the console's typecheck instead of drifting.
import type { Static, TSchema } from 'typebox';

import type * as S from '../../../server/src/console/schemas.ts';
import type { Pagination as PaginationSchema } from '../../../server/src/http/schemas.ts';

type Of<T extends TSchema> = Static<T>;

export type Operator = Of<typeof S.Operator>;
export type Role = Operator['role'];
export type EmployeeRef = Of<typeof S.EmployeeRef>;
export type Pagination = Of<typeof PaginationSchema>;
export type Page<T> = { items: T[]; pagination: Pagination };

export type LoginReply = Of<typeof S.SignInStart>;
export type TotpReply = Of<typeof S.SignedIn>;
export type MeReply = Of<typeof S.Me>;

export type Summary = Of<typeof S.Summary>;
export type WithdrawalRow = Of<typeof S.WithdrawalItem>;
export type WithdrawalKind = WithdrawalRow['kind'];
export type LoanRow = Of<typeof S.LoanItem>;
export type OrderRow = Of<typeof S.OrderItem>;
export type BillPaymentRow = Of<typeof S.BillPaymentItem>;
export type TicketRow = Of<typeof S.TicketItem>;
export type TicketDetail = Of<typeof S.TicketDetail>;
export type EmployeeRow = Of<typeof S.EmployeeItem>;
export type EmployeeDetail = Of<typeof S.EmployeeDetail>;
export type Proposal = Of<typeof S.Proposal>;
export type Proposed = Of<typeof S.Proposed>;
export type ProposalDecided = Of<typeof S.ProposalDecided>;
export type ClosePreview = Of<typeof S.ClosePreview>;
export type ClosePreviewRow = ClosePreview['employees'][number];
export type AuditRow = Of<typeof S.AuditItem>;
export type Company = Of<typeof S.Company>;
export type Settings = Of<typeof S.Settings>;
