import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PpobProduct } from '@/features/ppob/ppob';
import { isJsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { PpobService } from '@/features/ppob/ppob_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';

import { categoryTraits, detectOperator, filterProducts } from './ppob_rules';

// The category screen's state: the products of the category, reloaded for the
// operator that the number's first four digits name, and the number itself.
export function usePpobCategory(category: string, kind: string) {
  const mounted = useMountedRef();
  const traits = useMemo(() => categoryTraits(category, kind), [category, kind]);
  const [number, setNumberState] = useState('');
  const [search, setSearchState] = useState('');
  const [allProducts, setAllProducts] = useState<PpobProduct[]>([]);
  const [shown, setShown] = useState<PpobProduct[]>([]);
  const [loading, setLoading] = useState(false);
  // Why the list could not be loaded; the screen offers to load it again.
  const [failure, setFailure] = useState<string | null>(null);
  const [selected, setSelected] = useState<PpobProduct | null>(null);
  const [ads, setAds] = useState<string[]>([]);
  const detected = useRef('');
  const numberRef = useRef('');
  // The newest product request decides the shown list; an older one that answers late is dropped.
  const latest = useRef(0);

  // The whole category, or only the detected operator's products.
  const load = useCallback(
    async (operator: string | null) => {
      const run = ++latest.current;
      setLoading(true);
      setFailure(null);
      const outcome = await PpobService.loadProducts(category, kind, operator === null ? {} : { brand: operator });
      if (!mounted.current) return;
      if (operator === null && outcome.ok) setAllProducts(outcome.products);
      if (run !== latest.current) return;
      setLoading(false);
      if (!outcome.ok) {
        setShown([]);
        setFailure(outcome.message);
        return;
      }
      setShown(outcome.products);
      if (operator === null && traits.directInput && !traits.phoneNeeded && outcome.products.length > 0) {
        setSelected(outcome.products[0]);
      }
    },
    [category, kind, traits, mounted],
  );

  useEffect(() => {
    void load(null);
    void (async () => {
      try {
        const list = await AppService.getAdvertisements();
        const images = list
          .filter(isJsonObject)
          .filter((ad) => ad.type === 'gold' && ad.status === 'active')
          .map((ad) => (typeof ad.image === 'string' ? ad.image : ''))
          .filter((image) => image !== '');
        if (mounted.current && images.length > 0) setAds(images);
      } catch (error) {
        debugLog(`Error fetching ads: ${describeError(error)}`);
      }
    })();
  }, [load, mounted]);

  const retry = useCallback(() => void load(detected.current === '' ? null : detected.current), [load]);

  const setNumber = useCallback(
    (next: string) => {
      numberRef.current = next;
      setNumberState(next);
      if (!traits.phoneNeeded) return;
      const operator = detectOperator(next);
      // Typing on within one operator's number reloads nothing.
      if (operator === null || operator === detected.current) return;
      detected.current = operator;
      void load(operator);
    },
    [traits, load],
  );

  // Keys of the pad change the number as it is now, however fast they come.
  const editNumber = useCallback(
    (edit: (current: string) => string) => setNumber(edit(numberRef.current)),
    [setNumber],
  );

  const setSearch = useCallback(
    (text: string) => {
      setSearchState(text);
      setShown(filterProducts(allProducts, text));
    },
    [allProducts],
  );

  return {
    traits,
    number,
    setNumber,
    editNumber,
    search,
    setSearch,
    shown,
    loading,
    failure,
    retry,
    selected,
    setSelected,
    ads,
  };
}
