/*
 * Draws the profile tab from one loaded record: notices on top, then the employee's data,
 * security, finance and about rows, and the sign-out button. A refresh first asks the maintenance
 * check, then reads the profile through a followed read that hands its result to a callback, and
 * last asks the device for its fingerprint state. Rows that lead somewhere are plain entry objects
 * built by small functions or held in a constant, and one row component draws them all. Async
 * steps look at the mounted ref again after waiting, before they set state or navigate.
 */
import { Icon } from '@/widgets/icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { AuthService } from '@/core/services/auth_service';
import { BiometricService } from '@/core/services/biometric_service';
import { useFollowedRead } from '@/hooks/use_followed_read';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { CredentialsGuard } from '@/shell/credentials_guard';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import { Tab } from '@/navigation/tabs';
import { showPinLockedDialog } from '@/features/pin/pin_dialogs';
import { useTabRefresh, type TabScreenProps } from '@/features/main/tab_screen';
import { AppButton } from '@/widgets/buttons';
import { showActionDialog, showConfirmDialog } from '@/widgets/confirm_dialog';
import type { IconName } from '@/widgets/dialog_card';
import { Card } from '@/widgets/info_card';
import { LoadingScreen } from '@/widgets/loading_screen';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { disableFingerprintLogin, enableFingerprintLogin } from './fingerprint_setup';
import { profileSections, warningDaysUntil, type ServiceFlags } from './profile_data';
import { profileReadOptions, type ProfileData, type ProfileRead } from './profile_read';
import { DEFAULT_APP_VERSION } from './profile_service';

/**
 * One tappable row. With a description the title is drawn small and muted above it; without one
 * the title takes the larger style. The testID also serves as the React key, so it has to be
 * unique within a card.
 */
type Entry = { title: string; icon: IconName; open: () => void; description?: string; testID: string };

// The employer's financial services. Billing adds its entry here as its screens
// become part of the app; without any entry the section stays away.
function financeEntries(flags: ServiceFlags, holdsLoan: boolean): Entry[] {
  const entries: Entry[] = [];
  if (flags.isLoanEnabled || flags.isPayrollEnabled) {
    entries.push({
      title: 'Tagihan & Hutang',
      description: 'Rincian potongan gaji dan sisa hutang Anda',
      icon: 'receipt-outline',
      open: () => RootNavigation.push('BillingSummary'),
      testID: 'profile-billing',
    });
  }
  if (flags.isPayrollEnabled) {
    entries.push({
      title: 'Payroll Digital',
      description: 'Tarik gaji instan dan lihat slip gaji Anda',
      icon: 'cash-outline',
      open: () => RootNavigation.push('PayrollDashboard'),
      testID: 'profile-payroll',
    });
  }
  // Loan and history come as a pair. Holding a loan leaves both rows in place: the loan row just
  // loses its description and changes what a tap does, while the history stays reachable.
  if (flags.isLoanEnabled) {
    entries.push(
      {
        title: 'Kasbon Jangka Panjang',
        ...(holdsLoan ? {} : { description: 'Ajukan dana cepat dengan tenor hingga 12 bulan' }),
        icon: 'document-text-outline',
        // The choice is fixed when the entries are built, from the holdsLoan of the last loaded
        // profile. With a running loan the tap opens the refusal dialog and the simulation screen
        // is not pushed.
        open: () => (holdsLoan ? void showLoanRefusedDialog() : RootNavigation.push('LoanSimulation')),
        testID: 'profile-loan',
      },
      {
        title: 'Riwayat Kasbon',
        description: 'Lihat status dan riwayat pengajuan kasbon Anda',
        icon: 'time-outline',
        open: () => RootNavigation.push('LoanHistory'),
        testID: 'profile-loan-history',
      },
    );
  }
  return entries;
}

/**
 * Declared below the function that uses it, which works because the constant is read on a tap,
 * long after the module has been evaluated. Calling it while this module is still loading would
 * throw.
 */
const showLoanRefusedDialog = () =>
  showActionDialog({
    testID: 'profile-loan-refused',
    title: 'Akses Terbatas',
    message: 'Anda tidak memenuhi syarat atau masih memiliki kasbon aktif. Silakan hubungi HRD/Finance perusahaan.',
    icon: {
      name: 'lock-closed-outline',
      color: colors.status.warning.fg,
      background: colors.status.warning.bg,
      size: 40,
    },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });

// While the PIN is locked, changing it would only end in the lock's refusal.
const securityEntries = (pinLocked: boolean): Entry[] => [
  {
    title: 'Ubah Password',
    icon: 'lock-closed-outline',
    open: () => RootNavigation.push('ChangePassword', { forced: false }),
    testID: 'profile-change-password',
  },
  {
    title: 'Ubah PIN',
    icon: 'keypad-outline',
    open: () => (pinLocked ? void showPinLockedDialog() : RootNavigation.push('ChangePin')),
    testID: 'profile-change-pin',
  },
];

/**
 * These rows depend on no loaded data, so one list made at module load serves every render.
 * Navigation happens inside the open functions, so nothing is pushed while the list is being
 * built.
 */
const ABOUT_ENTRIES: Entry[] = [
  {
    title: 'Pusat Bantuan',
    icon: 'help-buoy-outline',
    open: () => RootNavigation.push('SupportTicketList'),
    testID: 'profile-help-centre',
  },
  { title: 'Panduan Mirelo', icon: 'book-outline', open: () => RootNavigation.push('Guide'), testID: 'profile-guide' },
  {
    title: 'Syarat dan Ketentuan',
    icon: 'document-text-outline',
    open: () => RootNavigation.push('Terms'),
    testID: 'profile-terms',
  },
  {
    title: 'Kebijakan Privasi',
    icon: 'shield-checkmark-outline',
    open: () => RootNavigation.push('PrivacyPolicy'),
    testID: 'profile-privacy',
  },
];

/**
 * Holds the loaded profile, the version text and the fingerprint state apart, because they arrive
 * from different reads. Data stays null until the first profile arrives, and everything that uses
 * it below has a fallback for that.
 */
export function ProfileScreen({ ref }: TabScreenProps) {
  const [data, setData] = useState<ProfileData | null>(null);
  // Starts at the default so that the footer has a text before, or without, a version from the
  // configuration.
  const [appVersion, setAppVersion] = useState(DEFAULT_APP_VERSION);
  const [isLoading, setIsLoading] = useState(true);
  const [isBiometricEnabled, setIsBiometricEnabled] = useState(false);
  const [isBiometricSupported, setIsBiometricSupported] = useState(false);
  // True while a fingerprint change is running. It disables the switch, so a second change cannot
  // start before the first has ended.
  const [switching, setSwitching] = useState(false);
  // Guards the maintenance check, the device's fingerprint state and what follows a write or a dialog; the profile's
  // read needs none: a newer refresh, a sign-out or a closed screen leaves it unfollowed.
  const mounted = useMountedRef();

  // Takes the result of a read that is still followed. A null version means it could not be read,
  // so the one already shown stays: after 2.1.0 was loaded, a failed version read leaves 2.1.0 and
  // does not fall back to the default. Loading ends here and not in refreshData, so a read that is
  // no longer followed does not end the loading state of a newer one.
  const showRead = useCallback(({ version, data: loaded }: ProfileRead) => {
    if (version !== null) setAppVersion(version);
    setData(loaded);
    setIsLoading(false);
  }, []);
  const readProfile = useFollowedRead(() => profileReadOptions, showRead);

  // The one way to reload, shared by the first mount, the pull gesture and the tab's ref. Its
  // identity matters: the effect below runs again whenever it changes, so a dependency that was
  // new on each render would start a reload after each render.
  const refreshData = useCallback(async () => {
    // The mounted ref is tested on both sides of the check because the screen can close while it
    // is awaited. A true result from the check ends the refresh before loading is set, so what is
    // on the screen stays as it was.
    if (!mounted.current || (await MaintenanceGuard.check()) || !mounted.current) return;
    // Replaces the whole scroll view with the loading screen, on a pull as well. That is why the
    // pull control is given a constant false for refreshing: it is gone while the read runs.
    setIsLoading(true);
    await readProfile();
    // Support and the enabled flag are both read before either is set, so the switch row does not
    // appear with a value left from an earlier read.
    const supported = await BiometricService.isDeviceSupported();
    const enabled = await BiometricService.isBiometricEnabled();
    if (!mounted.current) return;
    setIsBiometricSupported(supported);
    setIsBiometricEnabled(enabled);
  }, [mounted, readProfile]);

  // Gives the holder of the tab's ref the same refresh the screen runs on mount.
  useTabRefresh(ref, refreshData);
  useEffect(() => {
    void refreshData();
  }, [refreshData]);

  // The switch is controlled by isBiometricEnabled, so it moves once the change has succeeded and
  // not on the tap itself. Turning it off clears the flag after the disabling has finished;
  // turning it on sets the flag when the setup returns true, and otherwise the switch stays off.
  const onFingerprintSwitch = async (on: boolean) => {
    setSwitching(true);
    try {
      if (!on) {
        await disableFingerprintLogin();
        if (mounted.current) setIsBiometricEnabled(false);
        return;
      }
      // Email and name come from the loaded profile and go in as null when there is none, leaving
      // it to the setup to deal with missing values.
      const enabled = await enableFingerprintLogin({
        email: data?.email ?? null,
        name: data?.name ?? null,
      });
      if (enabled && mounted.current) setIsBiometricEnabled(true);
    } finally {
      // In finally because the off branch returns early and either call may throw; in each case
      // the switch has to become usable again.
      if (mounted.current) setSwitching(false);
    }
  };

  // One question per tap series: a second tap while it is being asked does nothing.
  const signingOut = useRef(false);
  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // The check comes before the question, so during maintenance the dialog is not shown.
      // Leaving here still passes through finally and releases the flag.
      if ((await MaintenanceGuard.check()) || !mounted.current) return;
      // Waits for the dialog to close and not just to open. Without the wait, finally would
      // release the flag immediately and a further tap could stack a second dialog.
      await askSignOut().closed;
    } finally {
      signingOut.current = false;
    }
  };
  const askSignOut = () =>
    showConfirmDialog({
      testID: 'sign-out-dialog',
      title: 'Keluar Aplikasi',
      message: 'Apakah anda yakin ingin keluar?',
      icon: {
        name: 'log-out-outline',
        color: colors.status.failed.solid,
        background: colors.status.failed.bg,
        size: 36,
      },
      cancelLabel: 'Batal',
      confirmLabel: 'Keluar',
      confirmTone: 'danger',
      onConfirm: () => {
        // The login screen replaces the stack after logout has resolved, so it does not open while
        // the session is still being ended. If this screen has gone by then, navigation is left
        // alone.
        void AuthService.logout().then(() => {
          if (mounted.current) RootNavigation.clear('Login');
        });
      },
    });

  // The profile is a tab of the main screen: "back" is the home tab, behind the
  // same credentials check as the tab bar.
  const goBack = async () => {
    // An ordinary pop wins when there is something to pop. Only when it reports false does the
    // credentials check run and the stack get rebuilt on the home tab.
    if (RootNavigation.pop()) return;
    const stopped = await CredentialsGuard.check(
      () => mounted.current,
      () => undefined,
    );
    if (!stopped && mounted.current) RootNavigation.clear('Main', { initialTab: Tab.home });
  };

  // Worked out on each render against the current time. Null means no warning, and the notice
  // below tests for null and not for falsiness, so a result of 0 days would still be shown.
  const warningDays = warningDaysUntil(data?.contractEnd ?? null, new Date());
  // The loaded record doubles as the service flags. Before it has loaded there are no finance
  // entries, so the section is left out.
  const finance = data ? financeEntries(data, data.holdsLoan) : [];

  // The data sections fall back to profileSections(null, null) when no record is there, so their
  // headings and rows still appear. In the security card the first entry gets a top line when the
  // fingerprint row stands above it; without that row it is the first in the card and gets none.
  return (
    <Screen title="Profile" onBack={() => void goBack()} barTestID="profile-bar" testID="tab-screen-3">
      {isLoading ? (
        <LoadingScreen />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void refreshData()} />}
          testID="profile-scroll"
        >
          {data?.hasDefaultCredentials ? (
            <Notice
              testID="profile-security-warning"
              tone="orange"
              icon="shield-half-outline"
              title="Peringatan Keamanan"
              text={
                'Keamanan akun Anda belum optimal. Silakan ganti password dan PIN default Anda.\n\n' +
                'Jika sudah diubah, silakan Sign Out lalu Login kembali.'
              }
            />
          ) : null}
          {warningDays !== null ? (
            <Notice
              testID="profile-contract-warning"
              tone="red"
              icon="alert-circle-outline"
              title="Peringatan Kontrak"
              text={`Kontrak Anda berakhir dalam ${warningDays} hari. Akses transaksi akan dibatasi otomatis.`}
            />
          ) : null}

          {(data?.sections ?? profileSections(null, null)).map((section) => (
            <View key={section.title}>
              <SectionTitle title={section.title} />
              <Card style={styles.list}>
                {section.rows.map((row, i) => (
                  <View key={row.label} style={[styles.dataRow, i > 0 && styles.separated]}>
                    <RowIcon name={row.icon} />
                    <View style={styles.dataText}>
                      <Text style={styles.dataLabel}>{row.label}</Text>
                      <Text style={styles.dataValue} testID={`profile-value-${row.label}`}>
                        {row.value}
                      </Text>
                    </View>
                  </View>
                ))}
              </Card>
            </View>
          ))}

          <SectionTitle title="Keamanan" />
          <Card style={styles.list}>
            {isBiometricSupported ? (
              <View style={styles.dataRow}>
                <RowIcon name="finger-print" />
                <View style={styles.dataText}>
                  <Text style={styles.entryTitle}>Login Fingerprint</Text>
                  <Text style={styles.entryDescription}>Masuk lebih cepat dengan sidik jari</Text>
                </View>
                <Switch
                  testID="profile-fingerprint-switch"
                  accessibilityRole="switch"
                  accessibilityLabel="Login Fingerprint"
                  value={isBiometricEnabled}
                  disabled={switching}
                  onValueChange={(on) => void onFingerprintSwitch(on)}
                  trackColor={{ false: colors.border.default, true: colors.brand }}
                  thumbColor={colors.white}
                />
              </View>
            ) : null}
            {securityEntries(data?.pinLocked ?? false).map((entry, i) => (
              <EntryRow key={entry.testID} entry={entry} separated={isBiometricSupported || i > 0} />
            ))}
          </Card>

          {finance.length > 0 ? (
            <>
              <SectionTitle title="Layanan Keuangan" />
              <Card style={styles.list}>
                {finance.map((entry, i) => (
                  <EntryRow key={entry.testID} entry={entry} separated={i > 0} />
                ))}
              </Card>
            </>
          ) : null}

          <SectionTitle title="Tentang" />
          <Card style={styles.list}>
            {ABOUT_ENTRIES.map((entry, i) => (
              <EntryRow key={entry.testID} entry={entry} separated={i > 0} />
            ))}
          </Card>

          <Text style={styles.version} testID="profile-version">{`Version ${appVersion}`}</Text>
          <AppButton
            label="Sign Out"
            variant="outlined"
            color={colors.status.failed.fg}
            testID="profile-sign-out"
            onPress={() => void signOut()}
          />
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * Marked as a level 2 header so that screen readers can jump between the sections.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
      {title}
    </Text>
  );
}

/**
 * Shared by the data rows, the fingerprint row and the entries, which keeps their texts aligned on
 * the same left edge.
 */
function RowIcon({ name }: { name: IconName }) {
  return (
    <View style={styles.rowIcon}>
      <Icon name={name} size={20} color={colors.brand} />
    </View>
  );
}

/**
 * The caller decides on the separator, since the row does not know its place in the card: the
 * first row passes false, later ones true. The whole row is a single button for accessibility, and
 * the chevron is decoration.
 */
function EntryRow({ entry, separated }: { entry: Entry; separated: boolean }) {
  return (
    <Pressable
      testID={entry.testID}
      accessibilityRole="button"
      // Named by its title and description, as shown.
      accessible
      onPress={entry.open}
      style={({ pressed }) => [styles.dataRow, separated && styles.separated, pressed && styles.pressed]}
    >
      <RowIcon name={entry.icon} />
      <View style={styles.dataText}>
        {entry.description ? (
          <>
            <Text style={styles.dataLabel}>{entry.title}</Text>
            <Text style={styles.entryDescription}>{entry.description}</Text>
          </>
        ) : (
          <Text style={styles.entryTitle}>{entry.title}</Text>
        )}
      </View>
      <Icon name="chevron-forward" size={20} color={colors.icon.muted} />
    </Pressable>
  );
}

/**
 * Each tone names the same four colours, so the notice can look them up without branching. Orange
 * takes its body text from the warning colours and the rest from pending; red uses one foreground
 * for both title and body.
 */
const NOTICE_TONES = {
  orange: {
    background: colors.status.pending.bg,
    border: colors.status.pending.border,
    accent: colors.status.pending.fg,
    text: colors.status.warning.fg,
  },
  red: {
    background: colors.status.failed.bg,
    border: colors.status.failed.border,
    accent: colors.status.failed.fg,
    text: colors.status.failed.fg,
  },
} as const;

function Notice({
  tone,
  icon,
  title,
  text,
  testID,
}: {
  /**
   * Derived from the table, so a tone added there is accepted here at once and an unknown name
   * fails to compile.
   */
  tone: keyof typeof NOTICE_TONES;
  icon: IconName;
  title: string;
  text: string;
  testID: string;
}) {
  const look = NOTICE_TONES[tone];
  return (
    <View
      style={[styles.notice, { backgroundColor: look.background, borderColor: look.border }]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Icon name={icon} size={24} color={look.accent} />
      <View style={styles.noticeText}>
        <Text style={[styles.noticeTitle, { color: look.accent }]}>{title}</Text>
        <Text style={[styles.noticeBody, { color: look.text }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The list has no vertical padding because each row brings its own, which lets the separators sit
 * evenly between rows. The flexible dataText takes the remaining width, so long texts wrap and the
 * switch or chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: 56 },
  notice: {
    flexDirection: 'row',
    gap: space.md,
    borderRadius: radius.xl,
    borderWidth: 1,
    padding: 14,
    marginBottom: space.md,
  },
  noticeText: { flex: 1 },
  noticeTitle: { fontSize: font.size.lg, fontWeight: font.weight.heavy, marginBottom: space.xs },
  noticeBody: { fontSize: font.size.md, lineHeight: 19 },
  sectionTitle: {
    fontSize: font.size.md,
    fontWeight: font.weight.bold,
    color: colors.text.muted,
    letterSpacing: 0.4,
    marginTop: 14,
    marginBottom: space.sm,
    marginLeft: space.xs,
  },
  list: { paddingVertical: 0, paddingHorizontal: 14 },
  dataRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  separated: { borderTopWidth: 1, borderTopColor: colors.surface.sunken },
  pressed: { opacity: 0.6 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    backgroundColor: tint(colors.brand, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dataText: { flex: 1 },
  dataLabel: { fontSize: font.size.sm, color: colors.text.muted },
  dataValue: {
    fontSize: font.size.lg,
    color: colors.text.primary,
    fontWeight: font.weight.semibold,
    marginTop: space.xxs,
  },
  entryTitle: { fontSize: font.size.lg, color: colors.text.primary, fontWeight: font.weight.semibold },
  entryDescription: { fontSize: font.size.md, color: colors.text.secondary, marginTop: space.xxs },
  version: {
    textAlign: 'center',
    color: colors.text.muted,
    fontSize: font.size.sm,
    marginTop: space.xxl,
    marginBottom: 14,
  },
});
