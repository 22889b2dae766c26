/*
 * Reduces React Native's app states to three and reports each change to a listener until the
 * function returned by subscribe is called.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'paused' | 'resumed' | 'other';

export function toLifecycleState(state: AppStateStatus): LifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  // iOS's brief inactive state, for instance, lands here.
  return 'other';
}

export const Lifecycle = {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => listener(toLifecycleState(state)));
    return () => subscription.remove();
  },
};
