/*
 * Confirms that a loan application was sent and offers a single way out. The button and the system
 * back gesture both run the same reset, which replaces the whole navigation stack with a new Main
 * screen on its home tab. The notice warns which features are switched off while the loan is
 * active.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Tab } from '@/navigation/tabs';
import type { RootStackParamList } from '@/navigation/types';
import { AppButton } from '@/widgets/buttons';
import { useBackPress } from '@/widgets/dialog_host';
import { Icon } from '@/widgets/icon';
import { colors, font, radius, space } from '@/theme/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'LoanSuccess'>;

// The application is made; the only way on is a fresh home, which shows it.
export function LoanSuccessScreen({ navigation }: Props) {
  // The insets are added to the theme's spacing, so the content and the button keep their distance
  // from the status bar and the bottom edge on top of what the device reserves.
  const insets = useSafeAreaInsets();
  // A reset rather than a pop: whatever lies below this screen leaves the stack with it, so a
  // later back press cannot return here. Main is mounted anew, which matters because it reads
  // initialTab only for its first state.
  const home = () => navigation.reset({ index: 0, routes: [{ name: 'Main', params: { initialTab: Tab.home } }] });
  // Without this handler a back press would pop to the screen beneath. Returning true marks the
  // press as handled, so that default does not run on top of the reset.
  useBackPress(() => {
    home();
    return true;
  });
  return (
    <View style={[styles.screen, { paddingTop: insets.top + space.xxxl, paddingBottom: insets.bottom + space.xl }]}>
      <View style={styles.body} testID="loan-success-screen">
        <View style={styles.check}>
          <Icon name="checkmark-circle" size={96} color={colors.status.success.solid} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Pengajuan Berhasil!
        </Text>
        <Text style={styles.text}>Pinjaman Anda telah diajukan dan sedang dalam proses verifikasi admin.</Text>
        <View style={styles.notice} testID="loan-success-notice">
          <Icon name="information-circle" size={20} color={colors.status.warning.fg} />
          <Text style={styles.noticeText}>
            Penting: Selama pinjaman aktif, fitur EWA, Shop, dan PPOB akan dinonaktifkan sementara.
          </Text>
        </View>
      </View>
      <AppButton label="KEMBALI KE BERANDA" onPress={home} testID="loan-success-home" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingHorizontal: space.xxl },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  check: { padding: space.lg, borderRadius: radius.pill, backgroundColor: colors.status.success.bg },
  title: { fontSize: font.size.display, fontWeight: font.weight.heavy, color: colors.text.primary },
  text: { fontSize: font.size.lg, color: colors.text.secondary, textAlign: 'center' },
  notice: {
    flexDirection: 'row',
    gap: space.sm,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.status.warning.border,
    backgroundColor: colors.status.warning.bg,
  },
  noticeText: { flex: 1, fontSize: font.size.body, color: colors.status.warning.fg },
});
