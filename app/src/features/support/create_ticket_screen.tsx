/*
 * Shows the form for a new support ticket, checks it and sends it with an optional picture.
 * Categories load on mount and the first active one is preselected; the other fields live in local
 * state until `submit` validates them, trims the texts and calls the ticket service. A refusal
 * leaves the form filled in for another try, while a success returns to the ticket list with a
 * fresh mark. Work that finishes after the screen has gone is dropped through the `mounted` ref,
 * which the picture hook shares.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TicketService, type TicketPriority } from '@/features/support/ticket_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import type { RootStackParamList } from '@/navigation/types';
import { AppNotification } from '@/widgets/app_notification';
import { AppButton } from '@/widgets/buttons';
import { colors, font, radius, space } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { PRIORITIES, activeCategoryNames, validateTicketForm, type FormErrors } from './ticket_rules';
import { usePicture } from './use_picture';

type Props = NativeStackScreenProps<RootStackParamList, 'CreateTicket'>;

export const CATEGORIES_FAILED = 'Gagal memuat kategori';

export function CreateTicketScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const [categories, setCategories] = useState<string[]>([]);
  const [isLoadingCategories, setIsLoadingCategories] = useState(true);
  // Null means nothing can be chosen yet, or that no active category exists. The dropdown then
  // shows "Pilih kategori".
  const [category, setCategory] = useState<string | null>(null);
  // Starts on a real value, and the chips can only swap it for another, so priority needs no
  // validation or error text.
  const [priority, setPriority] = useState<TicketPriority>('low');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // Holds a text per field that failed. A missing key and an undefined value mean the same to
  // `FieldError`, which renders nothing for either.
  const [errors, setErrors] = useState<FormErrors>({});
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A second tap before the spinner shows must not send the report twice.
  const submitting = useRef(false);
  // The picture is null until one has been picked. This component makes no size check of its own;
  // it just renders what the hook holds and passes it on when sending.
  const attachment = usePicture(mounted);

  useEffect(() => {
    void (async () => {
      const outcome = await TicketService.getCategories();
      if (!mounted.current) return;
      // Comes before the success test so that the spinner also goes away after a failure. The
      // dropdown then appears with no names and cannot be opened.
      setIsLoadingCategories(false);
      if (!outcome.success) {
        AppNotification.showError(CATEGORIES_FAILED);
        return;
      }
      const names = activeCategoryNames(outcome.data);
      setCategories(names);
      // With the names "Gaji Harian" and "Payroll" the form starts on "Gaji Harian"; with an empty
      // list `names[0]` is undefined and the category stays null.
      setCategory(names[0] ?? null);
    })();
  }, [mounted]);

  const submit = async () => {
    // A ref changes at once, whereas `isSubmitting` keeps its old value until the next render. Of
    // two quick taps, the first sets the ref further down and the second returns here before
    // anything is validated or sent.
    if (submitting.current) return;
    const found = validateTicketForm({ category, subject, description });
    // Set even when nothing was found, because an empty object clears the messages left by an
    // earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Set after validation, so a form that was turned back for a missing field does not lock the
    // button.
    submitting.current = true;
    setIsSubmitting(true);
    // A null category has already been stopped by the validation, so the `?? ''` is there to
    // satisfy the string parameter. The texts are trimmed here and not in the fields: "  Saldo
    // kurang  " is sent as "Saldo kurang" while the input keeps what was typed.
    const outcome = await TicketService.createTicket(
      category ?? '',
      priority,
      subject.trim(),
      description.trim(),
      attachment.picture,
    );
    // Released before the two early returns below, so a refused report can be sent again from the
    // same form.
    submitting.current = false;
    // If the user left while the report was on its way, no banner is shown and nothing navigates;
    // the report itself has been answered by then.
    if (!mounted.current) return;
    setIsSubmitting(false);
    // Nothing is reset on this path: the texts, the category and the picture stay in place, and
    // the backend's message says what to change.
    if (!outcome.success) {
      AppNotification.showError(outcome.message);
      return;
    }
    AppNotification.showSuccess();
    // The list reloads when it is given a new mark.
    navigation.popTo('SupportTicketList', { created: Date.now() }, { merge: true });
  };

  return (
    <Screen
      title="Buat Laporan Baru"
      onBack={() => navigation.goBack()}
      barTestID="create-ticket-bar"
      testID="create-ticket-screen"
      surface="card"
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Label text="Kategori Masalah" />
        {isLoadingCategories ? (
          <ActivityIndicator
            accessibilityLabel="Memuat"
            size="small"
            color={colors.brand}
            style={styles.smallSpinner}
            testID="category-loading"
          />
        ) : (
          <CategoryDropdown
            names={categories}
            value={category}
            onChange={(name) => {
              setCategory(name);
              // The message goes as soon as a name is chosen, without validating again; the next
              // submit decides afresh. Messages of other fields stay, since the rest of the object
              // is copied.
              setErrors((e) => ({ ...e, category: undefined }));
            }}
          />
        )}
        <FieldError text={errors.category} />

        <Label text="Prioritas" />
        <View style={styles.chips} accessibilityRole="radiogroup">
          {PRIORITIES.map((p) => {
            // Derived from the single `priority` value, so two chips can't be selected together.
            const selected = p.value === priority;
            return (
              <Pressable
                key={p.value}
                accessibilityRole="radio"
                accessibilityLabel={p.label}
                aria-checked={selected}
                testID={`priority-${p.value}`}
                onPress={() => {
                  // Pressing the selected chip changes nothing; as with radio buttons, a choice
                  // can be replaced but not taken back.
                  if (!selected) setPriority(p.value);
                }}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
                  {p.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Label text="Subjek Laporan" />
        <TextInput
          accessibilityLabel="Subjek Laporan"
          testID="ticket-subject"
          value={subject}
          onChangeText={(value) => {
            setSubject(value);
            // Typing clears this field's message and its thick border, even if the new text would
            // not pass yet. The updater form works on the latest errors, not on those of the
            // render that created the handler.
            setErrors((e) => ({ ...e, subject: undefined }));
          }}
          placeholder="Contoh: Masalah Top Up Saldo"
          placeholderTextColor={colors.text.muted}
          maxLength={150}
          style={[styles.input, errors.subject ? styles.inputError : null]}
        />
        <FieldError text={errors.subject} />

        <Label text="Detail Deskripsi" />
        <TextInput
          accessibilityLabel="Detail Deskripsi"
          testID="ticket-description"
          value={description}
          onChangeText={(value) => {
            // Stored as typed, so line breaks and outer spaces count towards the 5000 characters
            // the input allows, although the outer ones are trimmed before sending.
            setDescription(value);
            setErrors((e) => ({ ...e, description: undefined }));
          }}
          placeholder="Jelaskan secara detail kendala yang Anda alami..."
          placeholderTextColor={colors.text.muted}
          multiline
          numberOfLines={5}
          maxLength={5000}
          textAlignVertical="top"
          style={[styles.input, styles.multiline, errors.description ? styles.inputError : null]}
        />
        <FieldError text={errors.description} />

        <Label text="Lampiran Bukti (Opsional)" />
        {attachment.picture ? (
          <View style={styles.pictureBox}>
            <Image
              source={{ uri: attachment.picture.uri }}
              style={styles.picture}
              contentFit="cover"
              accessibilityLabel="Lampiran terpilih"
              testID="ticket-attachment-preview"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Hapus lampiran"
              testID="ticket-attachment-remove"
              onPress={attachment.clear}
              style={styles.remove}
            >
              <View style={styles.removeDot}>
                <Icon name="close" size={16} color={colors.white} />
              </View>
            </Pressable>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            // Named by what it says, so a voice command of its words finds it.
            accessibilityLabel="Pilih lampiran: Klik untuk pilih foto/gambar (Maks 2MB)"
            testID="ticket-attachment-pick"
            onPress={() => void attachment.pick()}
            style={({ pressed }) => [styles.pictureBox, styles.pickBox, pressed && styles.pressed]}
          >
            <Icon name="image-outline" size={36} color={colors.icon.muted} />
            <Text style={styles.pickText}>Klik untuk pilih foto/gambar (Maks 2MB)</Text>
          </Pressable>
        )}

        <AppButton
          label="KIRIM LAPORAN"
          testID="ticket-submit"
          loading={isSubmitting}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>
    </Screen>
  );
}

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * Takes up no space while there is no message. When one appears, the alert role marks it as
 * important for screen readers.
 */
function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

// A field that opens the list of names below it; an empty list opens nothing.
function CategoryDropdown({
  names,
  value,
  onChange,
}: {
  /**
   * Also used as the React keys of the options, so the names have to differ from one another.
   */
  names: string[];
  /**
   * Owned by the form and not by the dropdown; a value that matches none of the names leaves every
   * option unmarked.
   */
  value: string | null;
  onChange: (name: string) => void;
}) {
  // Whether the list shows is the dropdown's own affair. With two names a press turns false into
  // true and the next press turns it back; with no names `!o && names.length > 0` stays false.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Kategori Masalah: ${value ?? 'Pilih kategori'}`}
        aria-expanded={open}
        testID="ticket-category"
        onPress={() => setOpen((o) => !o && names.length > 0)}
        style={[styles.input, styles.dropdown]}
      >
        <Text style={[styles.dropdownText, !value && styles.placeholder]}>{value ?? 'Pilih kategori'}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.text.muted} />
      </Pressable>
      {open ? (
        <View
          style={styles.options}
          accessibilityRole="radiogroup"
          accessibilityLabel="Kategori Masalah"
          testID="ticket-category-options"
        >
          {names.map((name) => (
            <Pressable
              key={name}
              accessibilityRole="radio"
              accessibilityLabel={name}
              aria-checked={name === value}
              onPress={() => {
                // Reports the choice to the form first and then closes the list. Picking the name
                // that is already chosen also closes it.
                onChange(name);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={[styles.optionText, name === value && styles.optionSelected]}>{name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The order in the style arrays matters, since a later entry wins: `inputError` must follow
 * `input` for its 2 px border to replace the 1 px one, and `multiline` must follow it to raise the
 * minimum height from 48 to 120.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl },
  label: {
    fontSize: font.size.body,
    fontWeight: font.weight.bold,
    color: colors.text.primary,
    marginTop: 18,
    marginBottom: space.sm,
  },
  smallSpinner: { alignSelf: 'flex-start', marginVertical: 10 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
    paddingHorizontal: 14,
    paddingVertical: space.md,
    fontSize: font.size.lg,
    color: colors.text.primary,
    backgroundColor: colors.white,
  },
  inputError: { borderColor: colors.status.failed.solid, borderWidth: 2 },
  multiline: { minHeight: 120 },
  error: { color: colors.text.error, fontSize: font.size.sm, marginTop: 6 },
  dropdown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropdownText: { fontSize: font.size.lg, color: colors.text.primary },
  placeholder: { color: colors.text.muted },
  options: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: space.md },
  optionText: { fontSize: font.size.lg, color: colors.text.secondary },
  optionSelected: { color: colors.brand, fontWeight: font.weight.bold },
  chips: { flexDirection: 'row', gap: space.sm },
  chip: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: space.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { fontSize: 12.5, fontWeight: font.weight.semibold, color: colors.text.secondary },
  chipTextSelected: { color: colors.white },
  pictureBox: { height: 120, borderRadius: radius.lg, overflow: 'hidden' },
  pickBox: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border.muted,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    backgroundColor: colors.surface.screen,
  },
  pickText: { fontSize: font.size.md, color: colors.text.muted },
  picture: { width: '100%', height: '100%' },
  // The red dot is small; the button around it is a full touch target.
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeDot: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.status.failed.solid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  submit: { marginTop: 28, minHeight: 56 },
});
