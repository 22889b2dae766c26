import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonObject } from '@/core/models/json';
import { numberText } from '@/core/models/record_fields';
import type { PpobPreview } from '@/features/ppob/ppob';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { PpobService, type CheckoutResult, type PreviewResult } from '@/features/ppob/ppob_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useServerRead } from '@/hooks/use_server_read';

import { balanceSufficient, previewRefusalText } from './ppob_rules';
import { listedPurchases, RecentPurchases, type ListedPurchase } from './recent_purchases';

const ownerOf = (record: JsonObject | null): string => {
  const id = record?.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
};

const NOT_LISTED: ListedPurchase[] = [];

// Each opening of the checkout asks for its own preview (its own invoice), never one an earlier opening was given.
let openings = 0;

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
  // Guards the stored record's read and what follows a payment; the server reads below are dropped by the query cache
  // once the screen is left.
  const mounted = useMountedRef();
  const [storedRead, setStoredRead] = useState(false);
  const [previewTaken, setPreviewTaken] = useState(false);
  const [preview, setPreview] = useState<PpobPreview | null>(null);
  const [balance, setBalance] = useState(0);
  const [storedPinLocked, setStoredPinLocked] = useState(false);
  const [paying, setPaying] = useState(false);
  const waitingForPreview = useRef(true);
  const payingRef = useRef(false);
  // Whose purchases these are: the stored record's employee.
  const owner = useRef('');
  const latestHandlers = useRef(handlers);
  useEffect(() => {
    latestHandlers.current = handlers;
  });

  const [opening] = useState(() => ++openings);
  const previewRead = useServerRead<PreviewResult | null>(
    ['ppob', 'checkout', opening, 'preview', customerNo, sku],
    async () => ({ success: true, value: await PpobService.preview(customerNo, sku) }),
    { initial: null, onFailure: 'keeps' },
  );
  // The backend's own list of the employee's latest payments, read when the checkout opens and not waited for: the
  // check before paying uses whatever has come by then.
  const listed = useServerRead(
    ['ppob', 'checkout', opening, 'latest payments'],
    async () => ({ success: true, value: listedPurchases(await PpobService.getHistory(1)) }),
    { initial: NOT_LISTED, onFailure: 'keeps' },
  ).value;

  useEffect(() => {
    void (async () => {
      const record = await AuthService.getEmployeeData();
      owner.current = ownerOf(record);
      // A preview that has already arrived wins over the stored value.
      if (!mounted.current || !waitingForPreview.current) return setStoredRead(true);
      setBalance(numberText(record?.pl_available) ?? 0);
      setStoredPinLocked(record?.pin_locked === true);
      setStoredRead(true);
    })();
  }, [mounted]);

  // The preview's answer, taken once: a usable one refreshes the stored balance, any other is told to the screen.
  const answer = previewRead.value;
  const taken = useRef<PreviewResult | null>(null);
  useEffect(() => {
    if (answer === null || answer === taken.current) return;
    taken.current = answer;
    void (async () => {
      if (answer.kind === 'ready') {
        waitingForPreview.current = false;
        const employee = answer.preview.employee;
        if (employee) {
          setBalance(employee.plAvailable);
          await AccountService.updateLocalBalance(employee.plAvailable);
          if (employee.dailyAvailable !== null) await AccountService.updateLocalDailyBalance(employee.dailyAvailable);
        }
        setPreview(answer.preview);
      } else {
        latestHandlers.current.onPreviewProblem(
          answer.kind === 'refused' ? { kind: 'refused', message: previewRefusalText(answer.message) } : answer,
        );
      }
      setPreviewTaken(true);
    })();
  }, [answer]);

  const pay = useCallback(
    async (pin: string) => {
      if (preview === null || payingRef.current) return;
      payingRef.current = true;
      setPaying(true);
      const invoiceNo = preview.invoiceNo ?? '';
      const forget = RecentPurchases.record({
        owner: owner.current,
        sku,
        customerNo,
        invoiceNo,
        productName: preview.productName ?? 'PPOB',
      });
      const result = await PpobService.checkout(customerNo, invoiceNo, pin, sku);
      payingRef.current = false;
      if (result.kind === 'refused') forget();
      if (result.kind === 'paid' && result.plAvailable !== null)
        await AccountService.updateLocalBalance(result.plAvailable);
      if (mounted.current) setPaying(false);
      latestHandlers.current.onPaymentResult(result, preview, mounted.current);
    },
    [preview, customerNo, sku, mounted],
  );

  // A purchase of this product for this number sent lately on another invoice: the employee is asked first.
  const recentPurchase = useCallback(
    () =>
      preview === null
        ? null
        : RecentPurchases.find({ owner: owner.current, sku, customerNo, invoiceNo: preview.invoiceNo ?? '' }, listed),
    [preview, sku, customerNo, listed],
  );

  return {
    busy: paying || !storedRead || !previewTaken,
    recentPurchase,
    preview,
    balance,
    // The preview's word is fresher than the stored record's.
    pinLocked: preview?.employee ? preview.employee.pinLocked : storedPinLocked,
    sufficient: balanceSufficient(preview?.totalPrice ?? null, balance),
    pay,
  };
}
