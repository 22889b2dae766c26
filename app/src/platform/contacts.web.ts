import type { ContactsApi } from './contacts';

export type { ContactsOutcome, PhoneContact } from './contacts';

// Browsers give a web page no phone book: the phone-book entry is not offered,
// and a read that happens anyway answers as a refusal.
export const Contacts: ContactsApi = {
  available: false,
  readAll: async () => ({ kind: 'denied' }),
};
