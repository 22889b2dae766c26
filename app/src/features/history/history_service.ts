import { isJsonObject, type JsonObject } from '@/core/models/json';
import { TransactionService } from '@/core/services/transaction_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import {
  readEntries,
  readPpobEntry,
  readShopEntry,
  readWithdrawalEntry,
  type HistoryEntry,
} from '@/features/history/history_entries';
import {
  LOAD_FAILED,
  extractPage,
  failureOf,
  isAccepted,
  type HistoryTab,
  type SourceReply,
} from '@/features/history/history_rules';
import { PpobService } from '@/features/ppob/ppob_service';

// One page of the transactions tab, read from its source and decoded; `morePages` as it stands after this page.
export type HistoryPage =
  { ok: true; entries: HistoryEntry[]; morePages: boolean; monthTotal: string | null } | { ok: false; message: string };

const READERS: Record<HistoryTab, (record: JsonObject) => HistoryEntry> = {
  'Gaji Harian': readWithdrawalEntry,
  Belanja: readShopEntry,
  PPOB: readPpobEntry,
};

// The PPOB list is not filtered by month.
function fetchSource(tab: HistoryTab, month: Date, page: number): Promise<SourceReply> {
  const m = month.getMonth() + 1;
  const y = month.getFullYear();
  if (tab === 'Gaji Harian') return TransactionService.getDailyWithdrawHistory(m, page, y);
  if (tab === 'Belanja') return TransactionService.getTransactions(m, page, y);
  return PpobService.getHistory(page);
}

export const HistoryService = {
  // `morePages`: what was known before this page (a first page assumes more). Never throws: a reply whose paging
  // cannot be read is a failed load.
  async page(tab: HistoryTab, month: Date, page: number, morePages: boolean): Promise<HistoryPage> {
    try {
      const outcome = await fetchSource(tab, month, page);
      if (!isAccepted(outcome) || !isJsonObject(outcome.data)) return { ok: false, message: failureOf(outcome) };
      const data = outcome.data;
      const extracted = extractPage(tab, data, page, morePages);
      const total = data.total_history_amount_formatted;
      return {
        ok: true,
        entries: readEntries(extracted.page, READERS[tab]),
        morePages: extracted.morePages,
        monthTotal: typeof total === 'string' ? total : null,
      };
    } catch (error) {
      debugLog(`Error fetching history: ${describeError(error)}`);
      return { ok: false, message: LOAD_FAILED };
    }
  },
};
