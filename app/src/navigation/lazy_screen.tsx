import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog, describeError } from '@/core/utils/debug_log';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors } from '@/theme/tokens';

/** A screen whose code is fetched the first time it is shown (or preloaded). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the code without showing the screen; answers whether it is ready. */
  preload: () => Promise<boolean>;
};

/** A module fetched with `import()` on first use: one fetch for all callers, and a new one after a failure. */
export type LazyModule<M> = {
  load: () => Promise<M>;
  /** The module once it has arrived, so that what is already here is drawn without a spinner. */
  loaded: () => M | null;
  /** Calls `listener` once the module has arrived (at once if it is here); answers the unsubscribe. */
  onLoaded: (listener: (module: M) => void) => () => void;
};

// A chunk request that never answers must not leave a spinner up for ever.
export const LAZY_SCREEN_TIMEOUT_MS = 20_000;
export const LAZY_SCREEN_FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda lalu coba lagi.';

export function lazyModule<M>(fetchModule: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const listeners = new Set<(module: M) => void>();
  return {
    load: () => {
      pending ??= fetchModule().then(
        (module) => {
          loaded = module;
          for (const listener of [...listeners]) listener(module);
          listeners.clear();
          return module;
        },
        (error: unknown) => {
          // The next attempt fetches again instead of repeating this failure.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => loaded,
    onLoaded: (listener) => {
      if (loaded !== null) {
        listener(loaded);
        return () => undefined;
      }
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** What `pick` takes from `module` once it has arrived, null until then; drawing it never asks for the module. */
export function useArrived<M, T>(module: LazyModule<M>, pick: (module: M) => T): T | null {
  const [arrived, setArrived] = useState<M | null>(module.loaded);
  useEffect(() => module.onLoaded(setArrived), [module]);
  return arrived === null ? null : pick(arrived);
}

/**
 * The screen `pick` takes from `module`, as a screen component. Until the code is there the screen is an empty page
 * with a spinner; when fetching fails or takes too long it offers "Coba Lagi", which fetches again. Once the module
 * has arrived, every later mount draws the screen at once.
 */
export function lazyScreen<M, P extends object>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  const loaded = (): ComponentType<P> | null => {
    const arrived = module.loaded();
    return arrived === null ? null : pick(arrived);
  };
  const fetchCode = (): Promise<ComponentType<P>> => module.load().then(pick);

  function Lazy(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let live = true;
      const timer = setTimeout(() => live && setFailed(true), LAZY_SCREEN_TIMEOUT_MS);
      fetchCode().then(
        (component) => {
          clearTimeout(timer);
          if (!live) return;
          setFailed(false);
          setScreen(() => component);
        },
        (error: unknown) => {
          clearTimeout(timer);
          debugLog(`Screen load error: ${describeError(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [screen, attempt]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.page}>
          <AppErrorState
            message={LAZY_SCREEN_FAILED}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={[styles.page, styles.center]} testID="lazy-screen-loading">
        <ActivityIndicator color={colors.brand} accessibilityLabel="Memuat" />
      </View>
    );
  }

  Lazy.preload = () =>
    fetchCode().then(
      () => true,
      () => false,
    );
  return Lazy;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  center: { alignItems: 'center', justifyContent: 'center' },
});
