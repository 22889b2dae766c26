import { useCallback, useMemo, useRef, useState } from 'react';

import type { PpobProduct } from '@/features/ppob/ppob';
import { isJsonObject } from '@/core/models/json';
import { DashboardService } from '@/core/services/dashboard_service';
import { PpobService } from '@/features/ppob/ppob_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useServerRead, type Read } from '@/hooks/use_server_read';

import { categoryTraits, detectOperator, filterProducts } from './ppob_rules';

const NONE: PpobProduct[] = [];
const NO_ADS: string[] = [];

// The whole category (no operator), or only one operator's products.
const productsRead =
  (category: string, kind: string, operator: string | null) => async (): Promise<Read<PpobProduct[]>> => {
    const outcome = await PpobService.loadProducts(category, kind, operator === null ? {} : { brand: operator });
    return outcome.ok ? { success: true, value: outcome.products } : { success: false, message: outcome.message };
  };

async function readAds(): Promise<Read<string[]>> {
  try {
    const list = await DashboardService.getAdvertisements();
    const images = list
      .filter(isJsonObject)
      .filter((ad) => ad.type === 'gold' && ad.status === 'active')
      .map((ad) => (typeof ad.image === 'string' ? ad.image : ''))
      .filter((image) => image !== '');
    return { success: true, value: images };
  } catch (error) {
    debugLog(`Error fetching ads: ${describeError(error)}`);
    return { success: true, value: NO_ADS };
  }
}

// The category screen's state: the products of the category, reloaded for the
// operator that the number's first four digits name, and the number itself.
export function usePpobCategory(category: string, kind: string) {
  const traits = useMemo(() => categoryTraits(category, kind), [category, kind]);
  const [number, setNumberState] = useState('');
  const [search, setSearchState] = useState('');
  // The operator last detected from the number; it is never undone, only replaced by another.
  const [detected, setDetected] = useState<string | null>(null);
  const detectedRef = useRef<string | null>(null);
  const numberRef = useRef('');
  const [chosen, setSelected] = useState<PpobProduct | null>(null);
  // A search shows the whole category filtered, until the list it was typed over is answered anew.
  const [filter, setFilter] = useState<{ text: string; over: PpobProduct[] } | null>(null);

  // The whole category as first loaded: a search always filters it, whichever operator's list is shown.
  const all = useServerRead(['ppob', 'products', category, kind, null], productsRead(category, kind, null), {
    initial: NONE,
    onFailure: 'keeps',
  });
  // The list shown: the detected operator's, or the whole category's (then the same read as above). Only the
  // detected operator's reply is ever shown; one for an operator the number no longer names stays with that operator.
  const current = useServerRead(
    ['ppob', 'products', category, kind, detected],
    productsRead(category, kind, detected),
    { initial: NONE, onFailure: 'clears' },
  );
  const ads = useServerRead(['ppob', 'ads'], readAds, { initial: NO_ADS, onFailure: 'keeps' });

  const shown =
    filter !== null && filter.over === current.value ? filterProducts(all.value, filter.text) : current.value;
  // A category entered directly without a phone number has its first product chosen for it.
  const auto = traits.directInput && !traits.phoneNeeded ? (all.value[0] ?? null) : null;
  const { reload } = current;
  const retry = useCallback(() => void reload(), [reload]);

  const setNumber = useCallback(
    (next: string) => {
      numberRef.current = next;
      setNumberState(next);
      if (!traits.phoneNeeded) return;
      const operator = detectOperator(next);
      // Typing on within one operator's number reloads nothing.
      if (operator === null || operator === detectedRef.current) return;
      detectedRef.current = operator;
      setDetected(operator);
    },
    [traits],
  );

  // Keys of the pad change the number as it is now, however fast they come.
  const editNumber = useCallback(
    (edit: (current: string) => string) => setNumber(edit(numberRef.current)),
    [setNumber],
  );

  const setSearch = useCallback(
    (text: string) => {
      setSearchState(text);
      setFilter({ text, over: current.value });
    },
    [current.value],
  );

  return {
    traits,
    number,
    setNumber,
    editNumber,
    search,
    setSearch,
    shown,
    loading: current.loading,
    // Why the list could not be loaded; the screen offers to load it again.
    failure: current.error,
    retry,
    selected: chosen ?? auto,
    setSelected,
    ads: ads.value,
  };
}
