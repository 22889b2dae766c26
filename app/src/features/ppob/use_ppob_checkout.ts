import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonObject } from '@/core/models/json';
import { numberText } from '@/core/models/record_fields';
import type { PpobPreview } from '@/features/ppob/ppob';
import { AuthService } from '@/core/services/auth_service';
import { PpobService, type CheckoutResult } from '@/features/ppob/ppob_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';

import { balanceSufficient, previewRefusalText } from './ppob_rules';
import { listedPurchases, RecentPurchases, type ListedPurchase } from './recent_purchases';

const ownerOf = (record: JsonObject | null): string => {
  const id = record?.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
};

export type PreviewProblem = { kind: 'refused'; message: string } | { kind: 'unusable' };

// The checkout's state: the preview of one customer number, the pay-later
// balance it is checked against, and the one payment of its invoice.
export function usePpobCheckout(
  sku: string,
  customerNo: string,
  handlers: {
    onPreviewProblem: (problem: PreviewProblem) => void;
    // Also after the screen was left while the reply was pending (`stillShown` false).
    onPaymentResult: (result: CheckoutResult, preview: PpobPreview, stillShown: boolean) => void;
  },
) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(true);
  const [preview, setPreview] = useState<PpobPreview | null>(null);
  const [balance, setBalance] = useState(0);
  const [storedPinLocked, setStoredPinLocked] = useState(false);
  const waitingForPreview = useRef(true);
  const paying = useRef(false);
  // Whose purchases these are: the stored record's employee.
  const owner = useRef('');
  // The backend's own list of the employee's latest payments, read when the checkout opens.
  const listed = useRef<ListedPurchase[]>([]);
  const latestHandlers = useRef(handlers);
  useEffect(() => {
    latestHandlers.current = handlers;
  });

  useEffect(() => {
    const fetchBalance = async () => {
      const record = await AuthService.getEmployeeData();
      owner.current = ownerOf(record);
      // A preview that has already arrived wins over the stored value.
      if (!mounted.current || !waitingForPreview.current) return;
      setBalance(numberText(record?.pl_available) ?? 0);
      setStoredPinLocked(record?.pin_locked === true);
    };
    const fetchPreview = async () => {
      const result = await PpobService.preview(customerNo, sku);
      if (!mounted.current) return;
      if (result.kind === 'ready') {
        waitingForPreview.current = false;
        const employee = result.preview.employee;
        if (employee) {
          setBalance(employee.plAvailable);
          await AuthService.updateLocalBalance(employee.plAvailable);
          if (employee.dailyAvailable !== null) await AuthService.updateLocalDailyBalance(employee.dailyAvailable);
        }
        if (mounted.current) setPreview(result.preview);
        return;
      }
      latestHandlers.current.onPreviewProblem(
        result.kind === 'refused' ? { kind: 'refused', message: previewRefusalText(result.message) } : result,
      );
    };
    // Not waited for: the check before paying uses whatever has come by then.
    void PpobService.getHistory(1).then((reply) => {
      listed.current = listedPurchases(reply);
    });
    void (async () => {
      await Promise.all([fetchBalance(), fetchPreview()]);
      if (mounted.current) setBusy(false);
    })();
  }, [sku, customerNo, mounted]);

  const pay = useCallback(
    async (pin: string) => {
      if (preview === null || paying.current) return;
      paying.current = true;
      setBusy(true);
      const invoiceNo = preview.invoiceNo ?? '';
      const forget = RecentPurchases.record({
        owner: owner.current,
        sku,
        customerNo,
        invoiceNo,
        productName: preview.productName ?? 'PPOB',
      });
      const result = await PpobService.checkout(customerNo, invoiceNo, pin, sku);
      paying.current = false;
      if (result.kind === 'refused') forget();
      if (result.kind === 'paid' && result.plAvailable !== null)
        await AuthService.updateLocalBalance(result.plAvailable);
      if (mounted.current) setBusy(false);
      latestHandlers.current.onPaymentResult(result, preview, mounted.current);
    },
    [preview, customerNo, sku, mounted],
  );

  // A purchase of this product for this number sent lately on another invoice: the employee is asked first.
  const recentPurchase = useCallback(
    () =>
      preview === null
        ? null
        : RecentPurchases.find(
            { owner: owner.current, sku, customerNo, invoiceNo: preview.invoiceNo ?? '' },
            listed.current,
          ),
    [preview, sku, customerNo],
  );

  return {
    busy,
    recentPurchase,
    preview,
    balance,
    // The preview's word is fresher than the stored record's.
    pinLocked: preview?.employee ? preview.employee.pinLocked : storedPinLocked,
    sufficient: balanceSufficient(preview?.totalPrice ?? null, balance),
    pay,
  };
}
