/*
 * Reads the contacts when it mounts, keeps the full list in state and shows the part that matches
 * the search text. The body is one of three views: a spinner, a not-found text or the list. A
 * refused or failed read raises a popup and leaves the list empty, so it ends in the same
 * not-found text as a search without a match. A tap goes through pick, which hands the number to
 * the caller and then asks for the sheet to be closed.
 */
import { Icon } from '@/widgets/icon';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMountedRef } from '@/hooks/use_mounted_ref';
import { Contacts, type PhoneContact } from '@/platform/contacts';

import { AppPopup } from '@/widgets/app_popup';
import { colors } from '@/theme/tokens';
import { filterContacts, initialOf, normalizePhone } from './phone_number';

export const CONTACTS_DENIED = 'Izin akses kontak ditolak';

// The device's contacts, searchable; a tapped contact hands back its first
// number in the national form and closes the sheet.
export function CustomPhoneBook({ onSelect, onClose }: { onSelect: (number: string) => void; onClose: () => void }) {
  const mounted = useMountedRef();
  const [contacts, setContacts] = useState<PhoneContact[]>([]);
  // Starts as true so that the first render shows the spinner and not the not-found text.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // React expects an effect to return nothing or a cleanup function, not a promise, so the async
    // work runs in an inner function. The search text is no dependency: typing filters the list
    // already read.
    void (async () => {
      const outcome = await Contacts.readAll();
      // The read can finish after the sheet was closed. Stopping here prevents a popup about
      // contacts that the user has already left.
      if (!mounted.current) return;
      // Set before the outcome is looked at, so the spinner ends for a granted, a denied and a
      // failed read alike.
      setLoading(false);
      if (outcome.kind === 'granted') setContacts(outcome.contacts);
      else
        AppPopup.show(outcome.kind === 'denied' ? CONTACTS_DENIED : `Gagal membaca kontak: ${outcome.error}`, {
          type: 'error',
        });
    })();
  }, [mounted]);

  // Numbers are compared as the phone stores them, not in the national form: for a contact saved
  // as +62 857-1111-2222, the search 857 matches and 0857 does not.
  const filtered = useMemo(() => filterContacts(contacts, search), [contacts, search]);

  // Only the first number counts: with +62 857-1111-2222 and 0812 stored, the caller receives
  // 085711112222. A contact without numbers does nothing and leaves the sheet open.
  const pick = (contact: PhoneContact) => {
    const first = contact.phoneNumbers[0];
    if (first === undefined) return;
    onSelect(normalizePhone(first));
    onClose();
  };

  // The list sets keyboardShouldPersistTaps to handled so that a tap on a row works while the
  // search keyboard is up; by default the first tap would only dismiss the keyboard.
  return (
    <View style={styles.box} testID="ppob-phone-book">
      <View style={styles.search}>
        <Icon name="search" size={18} color={colors.icon.muted} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Cari Nama atau Nomor..."
          placeholderTextColor={colors.text.muted}
          style={styles.searchInput}
          accessibilityLabel="Cari Nama atau Nomor"
          testID="ppob-phone-book-search"
        />
      </View>
      {loading ? (
        <ActivityIndicator
          color={colors.brand}
          style={styles.state}
          accessibilityLabel="Memuat"
          testID="ppob-phone-book-loading"
        />
      ) : filtered.length === 0 ? (
        <Text style={styles.empty}>Kontak tidak ditemukan</Text>
      ) : (
        <FlatList
          data={filtered}
          keyExtractor={(c) => c.id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) =>
            // A contact without a number is kept in the list but takes no room.
            item.phoneNumbers.length === 0 ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${item.name ?? 'Tanpa nama'}, ${item.phoneNumbers[0]}`}
                testID={`ppob-contact-${item.id}`}
                onPress={() => pick(item)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{initialOf(item.name)}</Text>
                </View>
                <View style={styles.rowText}>
                  <Text style={styles.name} numberOfLines={1}>
                    {item.name ?? ''}
                  </Text>
                  <Text style={styles.number}>{item.phoneNumbers[0]}</Text>
                </View>
              </Pressable>
            )
          }
        />
      )}
    </View>
  );
}

/**
 * The avatar's radius is half its 40 point side, which makes it a circle. rowText takes the
 * remaining width, so a long name is cut to one line inside the row.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text.primary },
  state: { marginTop: 32 },
  empty: { marginTop: 32, textAlign: 'center', color: colors.text.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontWeight: '700', fontSize: 16 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text.primary },
  number: { fontSize: 13, color: colors.text.muted },
});
