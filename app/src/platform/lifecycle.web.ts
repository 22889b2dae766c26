import type { Lifecycle as PhoneLifecycle } from './lifecycle';

export type { LifecycleState } from './lifecycle';

// A page is in the background while it is hidden, as react-native-web's AppState reads it (its "background" for
// these visibility states, "active" otherwise), without that module in the first load.
const BACKGROUND = new Set(['hidden', 'prerender', 'unloaded']);

export const Lifecycle: typeof PhoneLifecycle = {
  subscribe(listener) {
    const onChange = () => listener(BACKGROUND.has(document.visibilityState) ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
