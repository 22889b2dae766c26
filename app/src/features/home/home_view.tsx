/*
 * Draws the home tab from its props: a pinned bar over a scroll view that holds a gradient header,
 * a middle strip and a white sheet. Whether a loan is passed picks one of two faces: without it
 * the page has balances, services and products, with it the loan card and its repayment schedule.
 * The scroll offset feeds one animated value, which fades and shifts the header content and brings
 * in the bar's lower edge. Only that value and the measured height of the scroll area are kept
 * here; presses and refreshes go back to the caller through callbacks.
 */
import { Icon } from '@/widgets/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Loan } from '@/features/loans/loan';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { AutoSlider, SLIDER_INTERVAL_MS } from '@/widgets/auto_slider';
import { BadgeButton, badgeText } from '@/widgets/badge_button';
import { CartButton } from '@/widgets/cart_button';
import type { IconName } from '@/widgets/dialog_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { colors, font, gradients, radius, space, tint, USE_NATIVE_DRIVER } from '@/theme/tokens';

import type { DisplayedBalances, HomeCompany, HomeEmployee } from './home_data';
import type { MenuEntry } from './home_menu';
import { ActiveLoanCard, LoanSchedule } from '@/features/loans/home_loan';
import { FeaturedProducts, type FeaturedProduct } from './home_products';

/**
 * Height of the bar's row without the safe-area inset, which TopBar adds itself. HomeView
 * subtracts it from the expanded heights, so raising it shortens the scrolling header by the same
 * amount.
 */
export const TOP_BAR_HEIGHT = 56;
// The header's full height counts the pinned top bar, as it does when collapsed.
export const HEADER_EXPANDED_HEIGHT = 310;
// The loan face has no balance cards in its header.
export const LOAN_HEADER_EXPANDED_HEIGHT = 210;
/**
 * Used on both faces, since the banners stay whether or not there is a loan.
 */
const BANNER_HEIGHT = 160;

// The header gradient, faded back to the page's navy at its foot so the header has no visible lower edge.
const HOME_HEADER = [...gradients.header, gradients.header[0]] as const;

// An empty text is shown as the fallback too.
const textOr = (text: string | null, fallback: string): string => text || fallback;

/**
 * What the page draws and reports. Balances, menu, products and cart count must be given even
 * while a loan is passed, though none of them is drawn then.
 */
export type HomeViewProps = {
  /**
   * Null is a normal value: the card then shows '-' for the code and 'Guest' for the name.
   */
  employee: HomeEmployee | null;
  /**
   * Null, or an empty name, gives the fixed fallback name on the card.
   */
  company: HomeCompany | null;
  balances: DisplayedBalances;
  /**
   * An empty list leaves out the whole strip, and the sheet then moves closer to the header.
   */
  menu: readonly MenuEntry[];
  bannerImages: readonly string[];
  /**
   * Goes only to the pull control, so the content stays drawn while a refresh runs.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Gets the whole entry, not its label or position, so the caller decides what a press does.
   */
  onEntryPress: (entry: MenuEntry) => void;
  products: readonly FeaturedProduct[];
  productsLoading: boolean;
  cartCount: number;
  onCartPress: () => void;
  /**
   * Above zero it is also spoken in the bell's label; at zero the label is the plain word.
   */
  unreadCount: number;
  onBellPress: () => void;
  onProductOpen: (product: FeaturedProduct) => void;
  onProductAdd: (product: FeaturedProduct) => void;
  onSeeAllProducts: () => void;
  // The application under way: home shows its loan face instead of balances, services and products.
  loan: Loan | null;
  /**
   * The id is never null here: a loan without one makes its card unpressable.
   */
  onLoanPress: (loanId: number) => void;
};

/**
 * The bar is a sibling of the scroll view, not a child, which is what keeps it pinned. It
 * therefore has to be told about scrolling through `scrolled` and about the face through
 * `showCart`.
 */
function TopBar({
  inset,
  scrolled,
  cartCount,
  onCartPress,
  unreadCount,
  onBellPress,
  showCart,
}: {
  /**
   * Space taken by the status bar or notch. An inset of 47 gives a bar 103 high with 47 of top
   * padding, which leaves exactly 56 for the row.
   */
  inset: number;
  /**
   * An animated value rather than a plain number, so the edge can follow the scroll without
   * rendering the bar again.
   */
  scrolled: Animated.AnimatedInterpolation<number>;
  cartCount: number;
  onCartPress: () => void;
  unreadCount: number;
  onBellPress: () => void;
  /**
   * False while a loan is shown; the bell stays on both faces.
   */
  showCart: boolean;
}) {
  // The flexible spacer after the wordmark pushes the buttons to the right, so the bell takes the
  // outer place when the cart is left out. The edge is laid over the bar's bottom, so its
  // appearing moves nothing.
  return (
    <View style={[styles.topBar, { paddingTop: inset, height: inset + TOP_BAR_HEIGHT }]}>
      <View style={styles.wordmarkRow}>
        <View style={styles.wordmarkDot} />
        <Text style={styles.wordmark} accessibilityRole="header" aria-level={1}>
          MIRELO
        </Text>
        <View style={styles.topBarSpace} />
        <BadgeButton
          icon="notifications-outline"
          label={unreadCount > 0 ? `Notifikasi, ${badgeText(unreadCount)} belum dibaca` : 'Notifikasi'}
          count={unreadCount}
          onPress={onBellPress}
          testID="home-bell"
        />
        {showCart ? <CartButton count={cartCount} onPress={onCartPress} testID="home-cart" /> : null}
      </View>
      <Animated.View style={[styles.topBarEdge, { opacity: scrolled }]} />
    </View>
  );
}

/**
 * Shown on both faces. It takes the records as they are, null included, and fills each gap on its
 * own: an employee with a code but no name shows the code beside 'Guest'.
 */
function CompanyCard({ employee, company }: { employee: HomeEmployee | null; company: HomeCompany | null }) {
  // Optional chaining gives undefined for a missing record, which `?? null` turns into the null
  // that textOr accepts. The name may wrap to two lines and the identity values are cut after one,
  // which limits how far long text can grow the card inside the fixed header height.
  return (
    <View style={styles.companyCard} testID="company-card">
      <View style={styles.companyGlow} />
      <View style={styles.companyRow}>
        <View style={styles.companyIcon}>
          <Icon name="business" size={20} color={colors.cyan} />
        </View>
        <Text style={styles.companyName} numberOfLines={2}>
          {textOr(company?.name ?? null, 'PT. Velantri')}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.identityRow}>
        <View style={styles.identityCell}>
          <Text style={styles.identityLabel}>ID Pegawai</Text>
          <Text style={styles.identityValue} numberOfLines={1}>
            {textOr(employee?.code ?? null, '-')}
          </Text>
        </View>
        <View style={[styles.identityCell, styles.identityRight]}>
          <Text style={styles.identityLabel}>Nama Pegawai</Text>
          <Text style={[styles.identityValue, styles.textRight]} numberOfLines={1}>
            {textOr(employee?.name ?? null, 'Guest')}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One of two equal cards: each has flex 1, so they share the row's width whatever their amounts.
 */
function BalanceCard({
  label,
  amount,
  icon,
  testID,
}: {
  label: string;
  /**
   * A plain number; the card does the currency formatting, so callers must not format it first.
   */
  amount: number;
  icon: IconName;
  testID: string;
}) {
  // A long amount stays on one line by shrinking to as little as 70% of its font size, and is cut
  // off only if that is still too wide.
  return (
    <View style={styles.balanceCard} testID={testID}>
      <View style={styles.balanceIcon}>
        <Icon name={icon} size={18} color={colors.brand} />
      </View>
      <Text style={styles.balanceLabel}>{label}</Text>
      <Text style={styles.balanceAmount} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {CurrencyFormatter.format(amount)}
      </Text>
    </View>
  );
}

/**
 * The label serves as the React key, so labels must be unique in the list; with duplicates React
 * can mix up or drop items when the menu changes.
 */
function ServiceMenu({ entries, onPress }: { entries: readonly MenuEntry[]; onPress: (entry: MenuEntry) => void }) {
  // The strip scrolls sideways, so more entries than fit the width need no second row. Each item
  // has a fixed width and a one-line label, which keeps the icons evenly spaced when labels differ
  // in length.
  return (
    <ScrollView
      horizontal
      style={styles.menuRow}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.menu}
      testID="service-menu"
    >
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => onPress(entry)}
          style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
        >
          <View style={styles.menuIcon}>
            <Icon name={entry.icon} size={26} color={colors.white} />
          </View>
          <Text style={styles.menuLabel} numberOfLines={1}>
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

// The home tab's ordinary face: identity and balances in a header that slides
// under the pinned top bar, the service menu, and the banners on a white sheet.
export function HomeView({
  employee,
  company,
  balances,
  menu,
  bannerImages,
  refreshing,
  onRefresh,
  onEntryPress,
  products,
  productsLoading,
  cartCount,
  onCartPress,
  unreadCount,
  onBellPress,
  onProductOpen,
  onProductAdd,
  onSeeAllProducts,
  loan,
  onLoanPress,
}: HomeViewProps) {
  // Only the top inset is used here, by the bar. The scroll view starts below the bar, so it needs
  // no inset padding of its own.
  const insets = useSafeAreaInsets();
  // Height of the part that scrolls: 310 - 56 = 254 ordinarily, 210 - 56 = 154 with a loan. The
  // gradient's height and both header animations use it, so they stay in step when the face
  // changes.
  const HEADER_BODY_HEIGHT = (loan ? LOAN_HEADER_EXPANDED_HEIGHT : HEADER_EXPANDED_HEIGHT) - TOP_BAR_HEIGHT;
  // Kept in a ref so that every render uses the same value; a new one each time would lose the
  // offset and cut the animations off from the scroll event.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Height of the scroll area, 0 until its first layout. The minimum content height waits for it:
  // a measured 600 gives 601.
  const [viewport, setViewport] = useState(0);

  // With a 254 body the content is fully transparent at 203.2 points of scroll, before the header
  // has left the screen. Clamping holds it at 1 during a pull and at 0 further down.
  const headerFade = scrollY.interpolate({
    inputRange: [0, HEADER_BODY_HEIGHT * 0.8],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // Moves the content down 0.35 points for each point scrolled, so it leaves more slowly than the
  // page: at 254 it has shifted 88.9. A pull below zero gives no shift. Opacity and translation
  // can run on the native driver, whereas animating the header's height could not.
  const headerDrift = scrollY.interpolate({
    inputRange: [-1, 0, HEADER_BODY_HEIGHT],
    outputRange: [0, 0, HEADER_BODY_HEIGHT * 0.35],
    extrapolate: 'clamp',
  });
  // Opacity of the bar's edge: 0 at the top, 0.5 after 12 points, 1 from 24 on.
  const scrolled = scrollY.interpolate({ inputRange: [0, 24], outputRange: [0, 1], extrapolate: 'clamp' });

  // The three gradient locations pair with the colours of HOME_HEADER, so a different number of
  // colours in the theme's header gradient needs the locations changed as well. The checks on
  // `loan` in the header, strip and sheet must agree, or the page would mix both faces. The
  // banners stand outside those checks, so the slider keeps its place when the face changes.
  return (
    <View style={styles.screen} testID="tab-screen-0">
      <TopBar
        inset={insets.top}
        scrolled={scrolled}
        cartCount={cartCount}
        onCartPress={onCartPress}
        unreadCount={unreadCount}
        onBellPress={onBellPress}
        showCart={loan === null}
      />
      <Animated.ScrollView
        style={styles.scroll}
        onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
        // One point taller than the view, so even a short page can be pulled.
        contentContainerStyle={[styles.content, viewport > 0 && { minHeight: viewport + 1 }]}
        alwaysBounceVertical
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: USE_NATIVE_DRIVER,
        })}
        refreshControl={
          <PullToRefresh
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.white}
            colors={[colors.brand]}
          />
        }
        testID="home-scroll"
      >
        <LinearGradient
          colors={HOME_HEADER}
          locations={[0, 0.45, 1]}
          style={[styles.header, { height: HEADER_BODY_HEIGHT }]}
          testID="home-header"
        >
          <View style={[styles.orb, styles.orbLarge]} />
          <View style={[styles.orb, styles.orbSmall]} />
          <Animated.View style={[styles.headerBody, { opacity: headerFade, transform: [{ translateY: headerDrift }] }]}>
            <CompanyCard employee={employee} company={company} />
            {loan === null ? (
              <View style={styles.balances}>
                <BalanceCard
                  label="Saldo Harian"
                  amount={balances.daily}
                  icon="wallet-outline"
                  testID="balance-daily"
                />
                <BalanceCard
                  label="Saldo Belanja"
                  amount={balances.shopping}
                  icon="bag-handle-outline"
                  testID="balance-shopping"
                />
              </View>
            ) : null}
          </Animated.View>
        </LinearGradient>

        {loan !== null ? (
          <ActiveLoanCard loan={loan} onPress={onLoanPress} />
        ) : menu.length > 0 ? (
          <ServiceMenu entries={menu} onPress={onEntryPress} />
        ) : null}

        <View style={[styles.sheet, loan === null && menu.length === 0 && styles.sheetCloser]}>
          <AutoSlider images={bannerImages} interval={SLIDER_INTERVAL_MS} height={BANNER_HEIGHT} />
          {loan !== null ? (
            <LoanSchedule loan={loan} />
          ) : (
            <FeaturedProducts
              products={products}
              loading={productsLoading}
              onOpen={onProductOpen}
              onAdd={onProductAdd}
              onSeeAll={onSeeAllProducts}
            />
          )}
        </View>
      </Animated.ScrollView>
    </View>
  );
}

/**
 * Later entries in a style array win, so orbSmall replaces the orb's colour and sheetCloser the
 * sheet's top margin. The content and the sheet both grow, which carries the white down to the
 * bottom of a short page, while the content's brand colour shows behind the sheet's rounded
 * corners. The header and company card hide overflow because their circles are placed partly
 * outside them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  topBar: {
    backgroundColor: colors.brand,
    paddingHorizontal: space.xl,
    justifyContent: 'center',
    zIndex: 2,
  },
  wordmarkRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, height: TOP_BAR_HEIGHT },
  wordmarkDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.cyan },
  wordmark: { color: colors.white, fontSize: font.size.heading, fontWeight: font.weight.heavy, letterSpacing: 4 },
  topBarSpace: { flex: 1 },
  topBarEdge: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: tint(colors.white, 0.18),
  },
  scroll: { flex: 1 },
  content: { flexGrow: 1, backgroundColor: colors.brand },
  header: { overflow: 'hidden' },
  headerBody: {
    flex: 1,
    paddingHorizontal: space.xl,
    paddingTop: 6,
    paddingBottom: 14,
    gap: 14,
    justifyContent: 'center',
  },
  orb: { position: 'absolute', borderRadius: radius.pill, backgroundColor: tint(colors.cyan, 0.08) },
  orbLarge: { width: 260, height: 260, top: -120, right: -80 },
  orbSmall: { width: 140, height: 140, bottom: 24, left: -70, backgroundColor: tint(colors.white, 0.04) },
  companyCard: {
    borderRadius: radius.xxl,
    paddingHorizontal: 18,
    paddingVertical: space.lg,
    backgroundColor: tint(colors.white, 0.07),
    borderWidth: 1,
    borderColor: tint(colors.white, 0.12),
    overflow: 'hidden',
  },
  companyGlow: {
    position: 'absolute',
    width: 160,
    height: 160,
    borderRadius: 80,
    right: -50,
    top: -70,
    backgroundColor: tint(colors.cyan, 0.12),
  },
  companyRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  companyIcon: {
    width: 34,
    height: 34,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.cyan, 0.14),
  },
  companyName: {
    flex: 1,
    color: colors.white,
    fontSize: font.size.title,
    fontWeight: font.weight.heavy,
    letterSpacing: 0.2,
  },
  divider: { height: 1, backgroundColor: tint(colors.white, 0.12), marginVertical: space.md },
  identityRow: { flexDirection: 'row', gap: space.md },
  identityCell: { flex: 1 },
  identityRight: { alignItems: 'flex-end' },
  identityLabel: {
    color: tint(colors.white, 0.6),
    fontSize: font.size.xs,
    fontWeight: font.weight.semibold,
    letterSpacing: 0.6,
  },
  identityValue: { color: colors.white, fontSize: font.size.lg, fontWeight: font.weight.bold, marginTop: space.xs },
  textRight: { textAlign: 'right' },
  balances: { flexDirection: 'row', gap: space.md },
  balanceCard: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    paddingVertical: 11,
    paddingHorizontal: 14,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  balanceIcon: {
    width: 28,
    height: 28,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.cyan, 0.16),
    marginBottom: 6,
  },
  balanceLabel: { color: colors.text.muted, fontSize: font.size.sm, fontWeight: font.weight.semibold },
  balanceAmount: { color: colors.brand, fontSize: font.size.xl, fontWeight: font.weight.heavy, marginTop: space.xxs },
  // A horizontal scroll view grows by default; the row keeps its own height.
  menuRow: { flexGrow: 0 },
  menu: { paddingHorizontal: space.xl, paddingTop: 18, paddingBottom: 6, gap: space.xl },
  menuItem: { alignItems: 'center', width: 68 },
  menuIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.cyan, 0.14),
    borderWidth: 1,
    borderColor: tint(colors.cyan, 0.4),
  },
  menuLabel: { color: colors.white, fontSize: font.size.sm, fontWeight: font.weight.semibold, marginTop: space.sm },
  pressed: { opacity: 0.7 },
  sheet: {
    flexGrow: 1,
    marginTop: space.xl,
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: space.xl,
    paddingTop: space.xxl,
    paddingBottom: space.xxxl,
  },
  sheetCloser: { marginTop: space.sm },
});
