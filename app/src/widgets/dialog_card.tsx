/*
 * Draws the inside of a dialog from plain data, top to bottom: icon, title, message, note, the
 * caller's own content, then a row of buttons. It keeps no state and closes nothing. A press goes
 * straight to that button's `onPress`, so helpers such as `showActionDialog` build the closing
 * into the callback they pass. The ids on the title and message come from the host's context, and
 * the window around the card points at them for its name and description.
 */
import { Icon, type IconName } from '@/widgets/icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialogIds } from './dialog_host';
import { colors, font, radius, space } from '@/theme/tokens';

/**
 * `badge_button.tsx` takes the type from here, so it has to stay exported beside the card.
 */
export type { IconName };

/**
 * Without `background` the icon keeps its padding but has no disc behind it; without `size` it is
 * drawn at 48, where `CustomDialog` asks for 60.
 */
export type DialogIcon = { name: IconName; color: string; background?: string; size?: number };

/**
 * A new tone also needs an entry in `TONE_COLORS`: its `Record` type stops compiling until every
 * tone has one.
 */
export type DialogTone = 'primary' | 'danger' | 'neutral' | 'violet' | 'slate' | 'success';

/**
 * The label is also the React key and the spoken name, so two buttons of one card need different
 * labels.
 */
export type DialogButton = { label: string; onPress: () => void; tone?: DialogTone };

export type DialogCardProps = {
  title: string;
  message: string;
  icon?: DialogIcon;
  // An optional boxed note under the message (e.g. the credentials guard's hint).
  note?: { text: string; color: string; background: string; icon?: IconName };
  /**
   * Drawn in array order, so `showConfirmDialog` lists cancel before confirm.
   */
  buttons: DialogButton[];
  // Extra content between the message and the buttons (e.g. an input).
  children?: ReactNode;
  /**
   * Lands on the card itself; the window and backdrop around it carry fixed test ids of the host.
   */
  testID?: string;
};

export const TONE_COLORS: Record<DialogTone, { background: string; text: string }> = {
  primary: { background: colors.navy, text: colors.white },
  danger: { background: colors.action.danger, text: colors.white },
  neutral: { background: colors.action.neutral, text: colors.text.secondary },
  violet: { background: colors.violet, text: colors.white },
  slate: { background: colors.slate, text: colors.white },
  success: { background: colors.action.success, text: colors.white },
};

// The card every dialog of the app is drawn with: icon, title, message, optional
// note and a row of buttons. Shown through `overlayStore.showDialog`.
export function DialogCard({ title, message, icon, note, buttons, children, testID }: DialogCardProps) {
  // Null when the card is drawn outside a dialog layer: the texts then go without ids and the rest
  // is unchanged. Inside the layer of entry 3 the title gets `dialog-3-title`.
  const ids = useDialogIds();
  return (
    <View style={styles.card} testID={testID}>
      {icon ? (
        <View style={[styles.iconWrap, icon.background ? { backgroundColor: icon.background } : null]}>
          <Icon name={icon.name} size={icon.size ?? 48} color={icon.color} />
        </View>
      ) : null}
      <Text style={styles.title} nativeID={ids?.title}>
        {title}
      </Text>
      <Text style={styles.message} nativeID={ids?.message}>
        {message}
      </Text>
      {note ? (
        <View style={[styles.note, { backgroundColor: note.background }]}>
          {note.icon ? <Icon name={note.icon} size={18} color={note.color} style={styles.noteIcon} /> : null}
          <Text style={[styles.noteText, { color: note.color }]}>{note.text}</Text>
        </View>
      ) : null}
      {children}
      <View style={styles.buttons}>
        {buttons.map((b) => {
          // A button without a tone looks primary.
          const tone = TONE_COLORS[b.tone ?? 'primary'];
          return (
            <Pressable
              key={b.label}
              accessibilityRole="button"
              accessibilityLabel={b.label}
              onPress={b.onPress}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: tone.background, opacity: pressed ? 0.85 : 1 },
              ]}
            >
              <Text style={[styles.buttonText, { color: tone.text }]}>{b.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The card centres its children, which would shrink them to their content; the note and the button
 * row need `alignSelf: 'stretch'` to span it. `flex: 1` then gives the buttons equal widths
 * whatever their labels: two of them get half the row each, less the gap.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.xxl,
    paddingHorizontal: space.xxl,
    paddingVertical: 28,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  iconWrap: { borderRadius: radius.pill, padding: space.md, marginBottom: space.lg },
  title: {
    fontSize: font.size.heading,
    fontWeight: font.weight.bold,
    color: colors.text.primary,
    textAlign: 'center',
    marginBottom: space.sm,
  },
  message: { fontSize: font.size.body, color: colors.text.muted, textAlign: 'center', lineHeight: 20 },
  note: { flexDirection: 'row', borderRadius: radius.lg, padding: space.md, marginTop: space.lg, alignSelf: 'stretch' },
  noteIcon: { marginRight: space.sm, marginTop: 1 },
  noteText: { flex: 1, fontSize: font.size.sm, lineHeight: 18 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: space.xxl, gap: space.md },
  button: { flex: 1, borderRadius: radius.lg, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: font.size.xl, fontWeight: font.weight.bold },
});
