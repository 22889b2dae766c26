import { useCallback, useEffect, useRef, useState } from 'react';

import type { BillingLoad } from '@/features/billing/billing_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';

export type BillingLoadState<T> = { loading: boolean; value: T | null; error: string | null };

// One read of a billing screen, on opening and from "Coba Lagi": the loading
// view while it runs, then the value or the reason it failed. A reply that
// arrives after the screen closed, or after a newer load began, is dropped.
export function useBillingLoad<T>(load: () => Promise<BillingLoad<T>>) {
  const mounted = useMountedRef();
  const [state, setState] = useState<BillingLoadState<T>>({ loading: true, value: null, error: null });
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const run = ++latest.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    const outcome = await load();
    if (!mounted.current || run !== latest.current) return;
    setState(
      outcome.success
        ? { loading: false, value: outcome.value, error: null }
        : { loading: false, value: null, error: outcome.message },
    );
  }, [load, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload };
}
