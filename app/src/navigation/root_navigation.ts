import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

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

  // Make one screen the only one on the stack.
  clear<R extends RouteName>(name: R, ...args: RouteArgs<R>): boolean {
    if (!navigatorKey.isReady()) return false;
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
    return true;
  },

  pop(count = 1): boolean {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
    navigatorKey.dispatch(StackActions.pop(count));
    return true;
  },

  currentRoute(): RouteName | undefined {
    if (!navigatorKey.isReady()) return undefined;
    return navigatorKey.getCurrentRoute()?.name as RouteName | undefined;
  },
};
