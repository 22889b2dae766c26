import { isStatus, type Ticket, type TicketCategory } from '@/features/support/ticket';
import type { TicketPriority } from '@/features/support/ticket_service';
import type { PickedPicture } from '@/platform/image_picker';
import { colors } from '@/theme/tokens';

// The help centre's rules that do not draw: choices, checks and colours.

export const PRIORITIES: { label: string; value: TicketPriority }[] = [
  { label: 'Rendah', value: 'low' },
  { label: 'Sedang', value: 'medium' },
  { label: 'Tinggi/Mendesak', value: 'high' },
];

// A picture of exactly this many bytes is accepted; one byte more is refused.
export const ATTACHMENT_LIMIT_BYTES = 2 * 1024 * 1024;
export const ATTACHMENT_TOO_LARGE = 'Ukuran file maksimal 2MB';

export function fitsLimit(picture: PickedPicture): boolean {
  return picture.size <= ATTACHMENT_LIMIT_BYTES;
}

export type TicketForm = { category: string | null; subject: string; description: string };

export type FormErrors = Partial<Record<keyof TicketForm, string>>;

// Surrounding spaces are not content: a subject of spaces is an empty subject.
export function validateTicketForm(form: TicketForm): FormErrors {
  const errors: FormErrors = {};
  if (!form.category) errors.category = 'Kategori harus dipilih';
  if (form.subject.trim() === '') errors.subject = 'Subjek tidak boleh kosong';
  if (form.description.trim() === '') errors.description = 'Deskripsi tidak boleh kosong';
  return errors;
}

export function activeCategoryNames(categories: TicketCategory[]): string[] {
  return categories.filter((c) => c.isActive).map((c) => c.name);
}

// The list's badge knows all three statuses; anything else is grey.
export function listBadgeColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'open':
      return colors.status.info.fg;
    case 'processing':
      return colors.status.pending.fg;
    case 'resolved':
      return colors.status.success.fg;
    default:
      return colors.status.neutral.fg;
  }
}

// The conversation's badge: blue unless processing or resolved.
export function detailBadgeColor(status: string): string {
  const lower = status.toLowerCase();
  if (lower === 'processing') return colors.status.pending.fg;
  if (lower === 'resolved') return colors.status.success.fg;
  return colors.status.info.fg;
}

export function isResolved(ticket: Ticket | null): boolean {
  return ticket !== null && isStatus(ticket, 'resolved');
}

// Nothing to send: no text beyond spaces and no picture.
export function isEmptyReply(text: string, picture: PickedPicture | null): boolean {
  return text.trim() === '' && picture === null;
}

// A further page joins what is shown without repeating a record that moved
// into it meanwhile (a ticket raised since pushes the pages down by one).
export function appendPage<T>(shown: T[], page: T[], key: (item: T) => string | number | null): T[] {
  const seen = new Set(shown.map(key).filter((k) => k !== null));
  return [...shown, ...page.filter((item) => !seen.has(key(item) ?? NaN))];
}
