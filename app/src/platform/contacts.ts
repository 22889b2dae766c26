import * as ExpoContacts from 'expo-contacts/legacy';

// The device's phone book, read only.

export type PhoneContact = {
  id: string;
  // Absent when the contact has no name at all.
  name: string | null;
  // As stored on the device, in the device's order.
  phoneNumbers: string[];
};

export type ContactsOutcome =
  { kind: 'granted'; contacts: PhoneContact[] } | { kind: 'denied' } | { kind: 'failed'; error: string };

export type ContactsApi = {
  // Whether this platform has a phone book at all (a browser has none).
  readonly available: boolean;
  // Asks for the permission (with the app's reason on iOS) and reads every contact with a name or a number.
  readAll(): Promise<ContactsOutcome>;
};

const describe = (error: unknown): string => (error instanceof Error ? error.message || error.name : String(error));

export const Contacts: ContactsApi = {
  available: true,
  async readAll() {
    try {
      const permission = await ExpoContacts.requestPermissionsAsync();
      if (!permission.granted) return { kind: 'denied' };
      const { data } = await ExpoContacts.getContactsAsync({
        fields: [ExpoContacts.Fields.Name, ExpoContacts.Fields.PhoneNumbers],
        sort: ExpoContacts.SortTypes.FirstName,
      });
      return {
        kind: 'granted',
        contacts: data.map((contact, index) => ({
          id: contact.id ?? `contact-${index}`,
          name: contact.name ? contact.name : null,
          phoneNumbers: (contact.phoneNumbers ?? [])
            .map((phone) => phone.number ?? phone.digits ?? '')
            .filter((number) => number !== ''),
        })),
      };
    } catch (error) {
      return { kind: 'failed', error: describe(error) };
    }
  },
};
