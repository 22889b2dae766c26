/*
 * Feeds the category screen from three sources: the product list, the advertisements and the typed
 * number. The full list is loaded for each category and kept for searching, while a newly detected
 * operator triggers a narrower request that replaces only the shown list. Both kinds of product
 * request share one counter, which decides who may write the shown list. The number is held in
 * state for drawing and in a ref for edits that arrive between renders.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PpobProduct } from '@/core/models/ppob';
import { isJsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { PpobService } from '@/core/services/ppob_service';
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
  const [selected, setSelected] = useState<PpobProduct | null>(null);
  const [ads, setAds] = useState<string[]>([]);
  // The operator last requested. The empty start value equals no operator name, so the first
  // detection always leads to a request.
  const detected = useRef('');
  const numberRef = useRef('');
  // The newest product request decides the shown list; an older one that answers late is dropped.
  const latest = useRef(0);

  useEffect(() => {
    const run = ++latest.current;
    setLoading(true);
    void (async () => {
      const products = await PpobService.getProducts(category, kind);
      if (!mounted.current) return;
      // Stored before the check on the run number, because setSearch needs the full list even when
      // an operator request has overtaken this one. The shown list and the loading flag belong to
      // the newest request.
      setAllProducts(products);
      if (run !== latest.current) return;
      setShown(products);
      setLoading(false);
      // Categories such as 'PLN Pascabayar' take the number before any product is picked, so the
      // first product is selected for them. The length check keeps undefined out of the selection.
      if (traits.directInput && !traits.phoneNeeded && products.length > 0) setSelected(products[0]);
    })();
    // Runs apart from the product request, so slow or failing advertisements neither delay the
    // products nor surface as an error: the failure is logged and ads stays as it was.
    void (async () => {
      try {
        const list = await AppService.getAdvertisements();
        // Entries that are not objects go first, since the next step reads their fields. A missing
        // or non-text image becomes an empty string, which the last filter drops.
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
  }, [category, kind, traits, mounted]);

  const reloadFor = useCallback(
    async (operator: string) => {
      // Takes the next number from the counter the full load uses, so a full list that answers
      // after this point no longer replaces the operator's products.
      const run = ++latest.current;
      setLoading(true);
      const products = await PpobService.getProducts(category, kind, { brand: operator });
      if (!mounted.current || run !== latest.current) return;
      setShown(products);
      setLoading(false);
    },
    [category, kind, mounted],
  );

  const setNumber = useCallback(
    (next: string) => {
      // The ref changes at once, the state only with the next render. If 1 and 2 are pressed on
      // '08' before a render, editNumber builds '081' and then '0812'; reading the state would
      // lose the 1.
      numberRef.current = next;
      setNumberState(next);
      if (!traits.phoneNeeded) return;
      const operator = detectOperator(next);
      // Typing on within one operator's number reloads nothing.
      if (operator === null || operator === detected.current) return;
      // Set before the request starts, so digits typed while it runs do not send it again.
      // Clearing the number leaves it in place, and typing the same operator's prefix anew reloads
      // nothing.
      detected.current = operator;
      void reloadFor(operator);
    },
    [traits, reloadFor],
  );

  // Keys of the pad change the number as it is now, however fast they come.
  const editNumber = useCallback(
    (edit: (current: string) => string) => setNumber(edit(numberRef.current)),
    [setNumber],
  );

  const setSearch = useCallback(
    (text: string) => {
      setSearchState(text);
      // Filters the full list and not the shown one, so deleting letters brings products back;
      // filtering what is shown could only shrink it.
      setShown(filterProducts(allProducts, text));
    },
    [allProducts],
  );

  return { traits, number, setNumber, editNumber, search, setSearch, shown, loading, selected, setSelected, ads };
}
