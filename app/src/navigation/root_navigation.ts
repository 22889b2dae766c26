import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { overlayStore } from '@/widgets/overlay_store';

import type { RootStackParamList, RouteArgs, RouteName } from './types';

// The root navigation key: created once, valid for the life of the process.
// Services that have no screen of their own navigate through it.
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

export const RootNavigation = {
  isReady(): boolean {
    return navigatorKey.isReady();
  },

  // Open on top; back returns.
  push<R extends RouteName>(name: R, ...args: RouteArgs<R>): boolean {
    if (!navigatorKey.isReady()) return false;
    navigatorKey.dispatch(StackActions.push(name, args[0]));
    return true;
  },

  // Swap the current screen.
  replace<R extends RouteName>(name: R, ...args: RouteArgs<R>): boolean {
    if (!navigatorKey.isReady()) return false;
    navigatorKey.dispatch(StackActions.replace(name, args[0]));
    return true;
  },

  // Make one screen the only one on the stack. Open dialogs close first.
  clear<R extends RouteName>(name: R, ...args: RouteArgs<R>): boolean {
    if (!navigatorKey.isReady()) return false;
    overlayStore.closeAllDialogs();
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
    return true;
  },

  pop(count = 1): boolean {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
    navigatorKey.dispatch(StackActions.pop(count));
    return true;
  },

  // Back to the first screen of the stack; nothing when it is the only one.
  popToTop(): boolean {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
    navigatorKey.dispatch(StackActions.popToTop());
    return true;
  },

  // The key of the screen on top, which owns the dialogs opened now.
  currentRouteKey(): string | null {
    if (!navigatorKey.isReady()) return null;
    return navigatorKey.getCurrentRoute()?.key ?? null;
  },

  // The keys of every screen on the stack.
  routeKeys(): Set<string> {
    if (!navigatorKey.isReady()) return new Set();
    return new Set((navigatorKey.getRootState()?.routes ?? []).map((r) => r.key));
  },

  currentRoute(): RouteName | undefined {
    if (!navigatorKey.isReady()) return undefined;
    return navigatorKey.getCurrentRoute()?.name;
  },
};

// A dialog belongs to the screen it opened over and ends with it: the navigator
// calls this after every change of the stack.
overlayStore.setScreenSource(() => RootNavigation.currentRouteKey());
export function closeOrphanedDialogs(): void {
  overlayStore.closeDialogsNotIn(RootNavigation.routeKeys());
}
