import { useCallback, useEffect, useRef, useState } from 'react';

import type { Loaded } from '@/features/payroll/payroll_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';

export type LoadState<T> = { loading: boolean; value: T; error: string | null };

// One read of a payroll screen, on opening and again on demand (pull, "Coba Lagi").
// Only the newest of overlapping loads is shown; a failure keeps what an earlier
// load showed and says why, so a failed load never looks like an empty list.
export function usePayrollLoad<T>(load: () => Promise<Loaded<T>>, initial: T, fallback: string) {
  const mounted = useMountedRef();
  const [state, setState] = useState<LoadState<T>>({ loading: true, value: initial, error: null });
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const run = ++latest.current;
    setState((s) => ({ ...s, loading: true }));
    const outcome = await load();
    if (!mounted.current || run !== latest.current) return;
    setState((s) =>
      outcome.success
        ? { loading: false, value: outcome.value, error: null }
        : { ...s, loading: false, error: outcome.message || fallback },
    );
  }, [load, fallback, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload };
}
