/*
 * Connects the home tab's data to its view: it reads the dashboard state from `useHomeState` and
 * the loan, products, cart and unread count from shared providers, and turns them into props for
 * `HomeView`. Taps come back as handlers that check maintenance or the restriction where needed,
 * then push a screen or show a popup. Loading and error states return before the view is built,
 * after all hooks have run. A pull and the tab's ref both go through the same `refreshData`.
 */
import { StackActions, useIsFocused, useNavigation, useNavigationState } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '@/providers/change_notifier';
import { isLoanActive } from '@/features/loans/loan';
import { cartProvider } from '@/features/shop/cart_provider';
import { notificationProvider } from '@/features/notifications/notification_provider';
import { loanProvider } from '@/features/loans/loan_provider';
import { productProvider } from '@/features/shop/product_provider';
import { detailParamsFromShop, shopView } from '@/features/shop/shop_rules';
import { useTabRefresh, type TabScreenProps } from '@/features/main/tab_screen';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { AppPopup } from '@/widgets/app_popup';
import { LoadingScreen } from '@/widgets/loading_screen';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors } from '@/theme/tokens';

import { displayedBalances, isBlocked } from './home_data';
import { visibleMenu, type MenuEntry } from './home_menu';
import type { FeaturedProduct } from './home_products';
import { showRestrictionNotice } from './home_popups';
import { HomeView } from './home_view';
import { useHomeState } from './use_home_state';

// The home tab: the employee's identity, balances, services and banners.
export function HomeScreen({ ref, visible = true }: TabScreenProps) {
  // What the employee sees right now: the scaffold on top, and this tab in it.
  const focused = useIsFocused();
  // Both are needed: the tab can be selected while another screen covers the scaffold, and the
  // scaffold can be on top while another tab is shown.
  const { state, refreshData } = useHomeState(visible && focused);
  const navigation = useNavigation();
  // The screens the app's stack has; an entry whose screen is missing is not drawn.
  const routeNames = useNavigationState((s) => s?.routeNames ?? []);
  // Kept apart from the loading state so that the pull spinner turns for the employee's own pull
  // and not for a refresh started through the ref.
  const [pulling, setPulling] = useState(false);
  useTabRefresh(ref, refreshData);

  // Guards the menu and the cart below. The balances take the permission itself and do not depend
  // on this flag.
  const blocked = isBlocked(state.permission);
  const loans = loanProvider();
  const loan = useNotifier(loans, (l) => l.activeLoan);
  const loanActive = isLoanActive(loan);
  // Memoised because the menu below is filtered again whenever this object changes; the press
  // handler uses the same object, so an entry is judged on the values it was drawn with.
  const menuContext = useMemo(
    () => ({
      employee: state.employee,
      company: state.company,
      payrollEnabled: state.payrollEnabled,
      loanEnabled: state.loanEnabled,
      // Only an application under way refuses another; a finished or rejected one does not.
      holdsLoan: loanActive,
    }),
    [state.employee, state.company, state.payrollEnabled, state.loanEnabled, loanActive],
  );
  const menu = useMemo(
    () => visibleMenu(menuContext, (route) => routeNames.includes(route)),
    [menuContext, routeNames],
  );

  const onEntryPress = (entry: MenuEntry) => {
    // The restriction comes before the entry's own action, so a blocked employee gets the notice
    // even where the entry would have shown its own popup.
    if (blocked) {
      showRestrictionNotice(state.permission);
      return;
    }
    // The action is worked out at the press. "Kasbon" can therefore be visible and still answer
    // with a message, for instance when a loan is held.
    const action = entry.action(menuContext);
    if (action.kind === 'popup') AppPopup.show(action.message, { type: 'success' });
    else navigation.dispatch(StackActions.push(action.route, action.params));
  };

  const catalogue = productProvider();
  const featured = useNotifier(catalogue, (c) => c.featuredProducts);
  const featuredLoading = useNotifier(catalogue, (c) => c.isLoadingFeatured);
  const cartCount = useNotifier(cartProvider(), (c) => c.items.length);
  const unreadCount = useNotifier(notificationProvider(), (n) => n.unreadCount);
  // A stable function, since the product list below depends on it and would otherwise be rebuilt
  // on each render.
  const imageOf = useCallback((path: string | null) => catalogue.getImageUrl(path), [catalogue]);
  const products = useMemo(
    () => featured.map((product) => ({ product, view: shopView(product, imageOf) })),
    [featured, imageOf],
  );

  const onProductOpen = async ({ product, view }: FeaturedProduct) => {
    // True means maintenance has taken over, so nothing is opened. A restriction is not checked
    // here: a blocked employee can still look at a product.
    if (await MaintenanceGuard.check()) return;
    navigation.dispatch(StackActions.push('ProductDetail', detailParamsFromShop(product, view, imageOf)));
  };

  const onProductAdd = async ({ view }: FeaturedProduct) => {
    if (await MaintenanceGuard.check()) return;
    // Checked after the maintenance guard and before the cart is touched, so a refused tap leaves
    // the cart unchanged and shows no success message.
    if (blocked) {
      showRestrictionNotice(state.permission);
      return;
    }
    cartProvider().addToCart(view.id, view.name, view.effectivePrice, view.image, view.minOrder, view.maxOrder);
    AppPopup.show('Ditambahkan ke keranjang', { type: 'success' });
  };

  const onRefresh = useCallback(() => {
    setPulling(true);
    // `finally` ends the spinner whether the refresh succeeds or fails; without it a failed one
    // would leave it turning.
    void refreshData().finally(() => setPulling(false));
  }, [refreshData]);

  if (state.loading) return <LoadingScreen />;
  // Replaces the whole view, so a failed load is not shown as an employee without a name and with
  // empty balances. Retrying calls the same refresh as a pull, without the pull spinner.
  if (state.error !== null) {
    return (
      <View style={styles.failed} testID="tab-screen-0">
        <AppErrorState message={state.error} onRetry={() => void refreshData()} />
      </View>
    );
  }
  return (
    <HomeView
      employee={state.employee}
      company={state.company}
      balances={displayedBalances(state.employee, state.permission)}
      menu={menu}
      bannerImages={state.bannerImages}
      refreshing={pulling}
      onRefresh={onRefresh}
      onEntryPress={onEntryPress}
      products={products}
      productsLoading={featuredLoading}
      cartCount={cartCount}
      onCartPress={() => navigation.dispatch(StackActions.push('Cart'))}
      unreadCount={unreadCount}
      onBellPress={() => navigation.dispatch(StackActions.push('Notifications'))}
      onProductOpen={(product) => void onProductOpen(product)}
      onProductAdd={(product) => void onProductAdd(product)}
      onSeeAllProducts={() => navigation.dispatch(StackActions.push('Shop'))}
      loan={loanActive ? loan : null}
      onLoanPress={(loanId) => navigation.dispatch(StackActions.push('LoanDetail', { loanId }))}
    />
  );
}

/**
 * Lets the error state fill the tab on the screen's background colour, as `HomeView` is not there
 * to draw one.
 */
const styles = StyleSheet.create({ failed: { flex: 1, backgroundColor: colors.surface.screen } });
