// A number from the phone book in the national form that begins with 0.
export function normalizePhone(raw: string): string {
  const kept = raw.replace(/[^0-9+]/g, '');
  if (kept.startsWith('+62')) return `0${kept.slice(3)}`;
  if (kept.startsWith('62')) return `0${kept.slice(2)}`;
  return kept;
}

type Searchable = { name: string | null; phoneNumbers: readonly string[] };

// Contacts whose name, or any of whose numbers, contain the query.
export function filterContacts<T extends Searchable>(contacts: readonly T[], search: string): T[] {
  const query = search.toLowerCase();
  if (query === '') return [...contacts];
  return contacts.filter(
    (c) => (c.name ?? '').toLowerCase().includes(query) || c.phoneNumbers.join(' ').toLowerCase().includes(query),
  );
}

export const initialOf = (name: string | null): string => (name ? name.charAt(0).toUpperCase() : '?');
