/*
 * Renders the history screen beside a dialog host, then presses and scrolls it to check what is
 * shown and which requests went out. The data sources, the maintenance check and the navigation
 * are mocks, while the list hook, the paging rules and the month picker run for real. Before each
 * test the clock is pinned to December 2026 and every source gets a default reply, which tests
 * override with one-off replies or with promises they resolve late. Those late promises fix the
 * order in which overlapping replies arrive. Pending promises must be flushed inside `act` before
 * a result can be read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import { PpobService } from '@/features/ppob/ppob_service';
import { TransactionService, type OutcomeMap } from '@/core/services/transaction_service';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import type { TabScreenHandle } from '@/features/main/tab_screen';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { HistoryScreen } from './history_screen';

// Jest lifts these `jest.mock` calls above the imports, so the screen and its service receive the
// mocked modules when they load. A method that the screen starts to use must be added to its
// factory, or it is undefined here.
jest.mock('@/core/services/transaction_service', () => ({
  TransactionService: { getDailyWithdrawHistory: jest.fn(), getTransactions: jest.fn() },
}));
jest.mock('@/features/ppob/ppob_service', () => ({ PpobService: { getHistory: jest.fn() } }));
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
jest.mock('@/navigation/root_navigation', () => ({
  RootNavigation: { push: jest.fn(), pop: jest.fn(), replace: jest.fn() },
}));

/**
 * `jest.mocked` returns the same function and only adds the mock's types, so a reply set through
 * these names is what the screen receives.
 */
const daily = jest.mocked(TransactionService.getDailyWithdrawHistory);
const shop = jest.mocked(TransactionService.getTransactions);
const ppob = jest.mocked(PpobService.getHistory);
const guard = jest.mocked(MaintenanceGuard.check);

/**
 * The raw record as the backend would send it. The detail test compares the navigation parameter
 * with this same shape.
 */
const withdrawal = (code: string) => ({ withdrawal_code: code, status: 'completed', total_deduction: 50000 });
/**
 * A successful reply holding one entry per code. `lastPage` decides whether the screen may ask for
 * more: with 1 a scroll to the end sends nothing, with 3 it requests page 2.
 */
const dailyPage = (codes: string[], lastPage: number, total = 'Rp 50.000,00'): OutcomeMap => ({
  success: true,
  data: { withdrawals: { data: codes.map(withdrawal), last_page: lastPage }, total_history_amount_formatted: total },
});

beforeEach(() => {
  // Months count from 0 in `Date`, so 11 is December, and the requests below carry 12. The clock
  // has to be set before rendering because the screen takes its starting month from `new Date()`.
  jest.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0) });
  // The store lives at module level and outlasts a render, so a dialog left open by one test would
  // otherwise show up in the next.
  overlayStore.reset();
  // False means no maintenance, so the handlers carry on. Setting it here also undoes the `true`
  // that the maintenance test leaves behind.
  guard.mockResolvedValue(false);
  // A reply held back by one test is never the first one of the next.
  [daily, shop, ppob].forEach((source) => source.mockReset());
  // The default replies answer any call for which no one-off reply is queued. That is why a retry
  // after a queued failure succeeds without further setup.
  daily.mockResolvedValue(dailyPage(['GH-1'], 1));
  shop.mockResolvedValue({ success: true, data: { orders: [{ inv_no: 'INV-1', status: 'arrived' }] } });
  ppob.mockResolvedValue({ status: 'success', data: { data: [{ ref_id: 'REF-1', product_name: 'Pulsa' }] } });
});

afterEach(() => jest.useRealTimers());

/**
 * Renders the screen, lets the first page arrive and returns the ref through which the tab bar
 * refreshes the screen. Replies must be queued before calling it, since the first request goes out
 * during the render.
 */
async function renderHistory() {
  const ref = createRef<TabScreenHandle>();
  // The month picker is not part of the screen's own output, so the dialog host has to be rendered
  // as well for the picker to be found.
  await render(
    <>
      <HistoryScreen ref={ref} />
      <DialogHost />
    </>,
  );
  // Advancing by 0 ms moves no clock time but runs the promise callbacks that are already due, so
  // the first page is drawn when this returns.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return ref;
}

/**
 * Kept outside the tests because the steps in the `it.each` table are created before anything is
 * rendered. They read this variable when they run, by which time the case has assigned it.
 */
let refs = createRef<TabScreenHandle>();

// Chooses `month` of the year shown in the picker and presses "OK".
async function chooseMonth(month: number) {
  await fireEvent.press(screen.getByTestId('history-month'));
  // The picker opens only after the awaited maintenance check, so its buttons do not exist until
  // this flush.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await fireEvent.press(screen.getByTestId(`month-picker-month-${month}`));
  await fireEvent.press(screen.getByTestId('month-picker-ok'));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

// A scroll that ends `fromEnd` logical pixels before the end of the list.
async function scrollTo(fromEnd: number) {
  // With a content height of 1000 and a viewport of 600, the end of the list lies at offset 400. A
  // `fromEnd` of 200 therefore gives y = 200, and 0 gives y = 400.
  await fireEvent.scroll(screen.getByTestId('history-list'), {
    nativeEvent: {
      contentOffset: { y: 1000 - 600 - fromEnd, x: 0 },
      contentSize: { height: 1000, width: 390 },
      layoutMeasurement: { height: 600, width: 390 },
    },
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('paging', () => {
  it('loads the next page 200 pixels before the end, and stops after the last page', async () => {
    // One-off replies are used up in call order: the first answers page 1 and the second page 2.
    daily
      .mockResolvedValueOnce(dailyPage(['GH-1'], 2, 'Rp 1,00'))
      .mockResolvedValueOnce(dailyPage(['GH-2'], 2, 'ignored'));
    await renderHistory();
    expect(daily).toHaveBeenLastCalledWith(12, 1, 2026);
    // This gives y = 199, one pixel short of the limit of 400 - 200 = 200, so no request may go
    // out.
    await scrollTo(201);
    expect(daily).toHaveBeenCalledTimes(1);
    // Here y = 200 meets the limit exactly, which shows that the comparison includes it.
    await scrollTo(200);
    expect(daily).toHaveBeenLastCalledWith(12, 2, 2026);
    expect(screen.getByTestId('withdrawal-row-GH-1')).toBeTruthy();
    expect(screen.getByTestId('withdrawal-row-GH-2')).toBeTruthy();
    // The month total is read from a first page only.
    expect(screen.getByText('Rp 1,00')).toBeTruthy();
    // Page 2 was the last of 2, so even the very end of the list must not send a third request.
    await scrollTo(0);
    expect(daily).toHaveBeenCalledTimes(2);
  });

  it('a failed further page keeps the entries and is asked for again', async () => {
    daily
      .mockResolvedValueOnce(dailyPage(['GH-1'], 3))
      .mockResolvedValueOnce({ success: false, message: 'offline' })
      .mockResolvedValueOnce(dailyPage(['GH-2'], 3));
    await renderHistory();
    await scrollTo(0);
    expect(screen.getByTestId('withdrawal-row-GH-1')).toBeTruthy();
    expect(within(screen.getByTestId('history-failure')).getByText('offline')).toBeTruthy();
    await scrollTo(0);
    // The second argument is the page number. The failed page 2 is requested again instead of
    // being skipped in favour of page 3.
    expect(daily.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(screen.getByTestId('withdrawal-row-GH-2')).toBeTruthy();
    expect(screen.queryByTestId('history-failure')).toBeNull();
  });
});

describe('failures look like failures', () => {
  it.each<[string, OutcomeMap, string]>([
    ['its reason', { success: false, statusCode: 500, message: 'Server sedang sibuk' }, 'Server sedang sibuk'],
    ['a 401 too', { success: false, statusCode: 401, message: 'Unauthenticated.' }, 'Unauthenticated.'],
    ['the fixed text without a reason', { success: false }, 'Riwayat tidak dapat dimuat.'],
    ['a reply without data', { success: true }, 'Riwayat tidak dapat dimuat.'],
  ])('a failed first load shows the error state with %s, never the empty list', async (_l, outcome, reason) => {
    // Only the first load fails. The retry further down falls through to the default reply with
    // GH-1.
    daily.mockResolvedValueOnce(outcome);
    await renderHistory();
    const error = within(screen.getByTestId('app-error-state'));
    expect(error.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('Belum ada riwayat gaji harian')).toBeNull();
    await fireEvent.press(error.getByText('Coba Lagi'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('withdrawal-row-GH-1')).toBeTruthy();
    expect(screen.queryByTestId('app-error-state')).toBeNull();
  });

  it('a successful empty reply is the empty state', async () => {
    // Here `withdrawals` is a bare list instead of an object with `data` and `last_page`, and it
    // still has to count as a successful load.
    daily.mockResolvedValueOnce({ success: true, data: { withdrawals: [] } });
    await renderHistory();
    expect(screen.getByText('Belum ada riwayat gaji harian')).toBeTruthy();
    expect(screen.queryByTestId('app-error-state')).toBeNull();
  });

  it('a failed refresh keeps the entries and the month total, and says it failed', async () => {
    const ref = await renderHistory();
    // Queued after the first render, so this failure answers the refresh and not the initial load.
    daily.mockResolvedValueOnce({ success: false, message: 'offline' });
    await act(() => ref.current!.refreshData());
    expect(screen.getByTestId('withdrawal-row-GH-1')).toBeTruthy();
    expect(screen.getByTestId('history-month-total')).toBeTruthy();
    expect(within(screen.getByTestId('history-failure')).getByText('offline')).toBeTruthy();
  });

  it('a failed load of another tab shows no entries of the previous one', async () => {
    await renderHistory();
    shop.mockResolvedValueOnce({ success: false, message: 'offline' });
    await fireEvent.press(screen.getByTestId('history-tab-Belanja'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The failure must not leave withdrawals under the shop tab, where they would look like its
    // content.
    expect(screen.queryByTestId('withdrawal-row-GH-1')).toBeNull();
    expect(screen.getByTestId('app-error-state')).toBeTruthy();
  });
});

describe('tabs and month', () => {
  it('each tab reads its own source; PPOB ignores the month', async () => {
    await renderHistory();
    await fireEvent.press(screen.getByTestId('history-tab-Belanja'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shop).toHaveBeenCalledWith(12, 1, 2026);
    expect(screen.getByTestId('shop-row-INV-1')).toBeTruthy();
    expect(screen.getByText('Sampai')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('history-tab-PPOB'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Only the page number is passed, whereas the other two sources also receive month and year.
    expect(ppob).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('ppob-row-REF-1')).toBeTruthy();
  });

  it('drops the reply of a tab that is no longer selected', async () => {
    // The promise executor runs at once, so `late` already holds the resolver when the test calls
    // it. The empty starting function merely satisfies the compiler.
    let late: (o: OutcomeMap) => void = () => undefined;
    daily.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    // An empty PPOB list has its own text, so the last check proves that the PPOB tab is showing
    // and not just that the late row is absent.
    ppob.mockResolvedValue({ status: 'success', data: { data: [] } });
    await renderHistory();
    await fireEvent.press(screen.getByTestId('history-tab-PPOB'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The withdrawal reply arrives after PPOB has finished loading, which is when a list that
    // ignored the change of tab would be overwritten.
    await act(async () => late(dailyPage(['GH-LATE'], 1)));
    expect(screen.queryByTestId('withdrawal-row-GH-LATE')).toBeNull();
    expect(screen.getByText('Belum ada transaksi PPOB')).toBeTruthy();
  });

  // Each case starts with "GH-1" shown and holds the next reply back until the step has been looked at.
  it.each<[string, () => Promise<void>, boolean]>([
    ['a pull keeps', () => act(() => screen.getByTestId('history-list').props.refreshControl.props.onRefresh()), true],
    ['a tap on the tab bar keeps', () => act(async () => void refs.current!.refreshData()), true],
    ['another month clears', () => chooseMonth(3), false],
    ['another tab clears', () => fireEvent.press(screen.getByTestId('history-tab-Belanja')), false],
    [
      'the selected tab tapped again clears',
      () => fireEvent.press(screen.getByTestId('history-tab-Gaji Harian')),
      false,
    ],
  ])('%s the shown entries until the new first page is in', async (_l, step, kept) => {
    refs = await renderHistory();
    let answer: (o: OutcomeMap) => void = () => undefined;
    const held = new Promise<OutcomeMap>((resolve) => (answer = resolve));
    // Both sources share the held promise because the steps differ in which one they ask: the
    // Belanja step calls the shop source, the others the daily one.
    daily.mockReturnValueOnce(held);
    shop.mockReturnValueOnce(held);
    // The refresh step discards its promise with `void`. Waiting for it here would never end,
    // since the reply is released only further down.
    await step();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('withdrawal-row-GH-1') !== null).toBe(kept);
    // The large spinner appears exactly when the rows were cleared. A refresh that keeps them must
    // not replace the list.
    expect(screen.queryByTestId('history-loading') !== null).toBe(!kept);
    await act(async () => answer(dailyPage(['GH-2'], 1)));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('withdrawal-row-GH-1')).toBeNull();
  });

  it('a reply for the month before a change is never shown for the new one', async () => {
    let late: (o: OutcomeMap) => void = () => undefined;
    daily.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    await renderHistory();
    // The first request is still waiting on its own promise, so this one-off reply goes to the
    // request for March.
    daily.mockResolvedValueOnce({ success: true, data: { withdrawals: [] } });
    await chooseMonth(3);
    // The late reply carries both a row and a total, because either of them could leak into the
    // new month.
    await act(async () => late(dailyPage(['GH-LATE'], 1, 'Rp 9,00')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('withdrawal-row-GH-LATE')).toBeNull();
    expect(screen.queryByText('Rp 9,00')).toBeNull();
    expect(screen.getByText('Belum ada riwayat gaji harian')).toBeTruthy();
  });

  it('a refresh drops the further page it overtook', async () => {
    daily.mockResolvedValueOnce(dailyPage(['GH-1'], 3));
    const ref = await renderHistory();
    let late: (o: OutcomeMap) => void = () => undefined;
    // This holds back page 2, so the refresh below starts while a further page is still loading.
    daily.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    await scrollTo(0);
    expect(screen.getByTestId('history-loading-more')).toBeTruthy();
    daily.mockResolvedValueOnce(dailyPage(['GH-NEW'], 3));
    await act(() => ref.current!.refreshData());
    // Page 2 of the old list arrives after the new first page. Appending it would mix two
    // different loads.
    await act(async () => late(dailyPage(['GH-2'], 3)));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('withdrawal-row-GH-NEW')).toBeTruthy();
    expect(screen.queryByTestId('withdrawal-row-GH-2')).toBeNull();
    expect(screen.queryByTestId('history-loading-more')).toBeNull();
    // The refreshed list pages on from its own first page.
    await scrollTo(0);
    // The last 2 shows that the dropped page did not count as loaded: after the refresh, paging
    // resumes at page 2 and not at 3.
    expect(daily.mock.calls.map((c) => c[1])).toEqual([1, 2, 1, 2]);
  });

  it('maintenance keeps the tab as it was', async () => {
    await renderHistory();
    // Switched on after the render, so the first list is loaded and only the tap on the tab meets
    // maintenance.
    guard.mockResolvedValue(true);
    await fireEvent.press(screen.getByTestId('history-tab-Belanja'));
    expect(shop).not.toHaveBeenCalled();
  });

  it('the picker moves the year with the chosen month kept, and "OK" reloads that month', async () => {
    await renderHistory();
    await fireEvent.press(screen.getByTestId('history-month'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await fireEvent.press(screen.getByTestId('month-picker-next-year'));
    // Moving the year happens inside the picker alone. The screen asks for data again only after
    // "OK".
    expect(screen.getByTestId('month-picker-year').props.children).toBe(2027);
    expect(screen.getByTestId('month-picker-month-12').props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByTestId('month-picker-ok'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(daily).toHaveBeenLastCalledWith(12, 1, 2027);
    expect(screen.getByText('Desember 2027')).toBeTruthy();
  });

  it('"Batal" changes nothing', async () => {
    await renderHistory();
    await fireEvent.press(screen.getByTestId('history-month'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await fireEvent.press(screen.getByTestId('month-picker-month-3'));
    await fireEvent.press(screen.getByTestId('month-picker-cancel'));
    // March was tapped in the picker, but without "OK" the single request from the first render
    // remains the only one.
    expect(daily).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Desember 2026')).toBeTruthy();
  });
});

it('a withdrawal row opens its detail after the maintenance check', async () => {
  await renderHistory();
  await fireEvent.press(screen.getByTestId('withdrawal-row-GH-1'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The detail receives the raw record, not the decoded entry that the row displays.
  expect(RootNavigation.push).toHaveBeenCalledWith('DailyWithdrawalDetail', { record: withdrawal('GH-1') });
});

it('a failed withdrawal shows why and no money received; a completed one what was received', async () => {
  // Both records carry a received amount, so leaving it out for GH-F has to follow from its status
  // and not from a missing value.
  daily.mockResolvedValue({
    success: true,
    data: {
      withdrawals: [
        {
          withdrawal_code: 'GH-F',
          status: 'failed',
          amount: 100000,
          received_amount: 92500,
          failure_reason: 'Ditolak HRD',
        },
        { withdrawal_code: 'GH-C', status: 'completed', amount: 100000, received_amount: 92000 },
      ],
    },
  });
  await renderHistory();
  expect(screen.getByTestId('withdrawal-failure-GH-F').props.children).toBe('Ditolak HRD');
  expect(screen.queryByText('Diterima: Rp 92.500,00')).toBeNull();
  expect(screen.getByText('Diterima: Rp 92.000,00')).toBeTruthy();
  expect(screen.queryByTestId('withdrawal-failure-GH-C')).toBeNull();
});
