import { useMemo } from 'react';

import type { HistoryEntry } from '@/features/history/history_entries';
import type { HistoryTab } from '@/features/history/history_rules';
import { HistoryService, type HistoryPage } from '@/features/history/history_service';
import { usePagedRead } from '@/hooks/use_paged_read';
import type { Read } from '@/hooks/use_server_read';

type LoadedPage = Extract<HistoryPage, { ok: true }>;

// One list per tab and month: a reply for another tab or month stays with that list and is never read by the rules
// of the one shown.
export const historyKey = (tab: HistoryTab, month: Date) =>
  ['history', tab, month.getFullYear(), month.getMonth() + 1] as const;

async function loadPage(tab: HistoryTab, month: Date, page: number): Promise<Read<LoadedPage>> {
  // A further page is asked for only while more are known to exist.
  const result = await HistoryService.page(tab, month, page, true);
  return result.ok ? { success: true, value: result } : { success: false, message: result.message };
}

export type HistoryRow = { key: string; entry: HistoryEntry };

// The pages in order as rows with keys that stay with their record; a record that a later page lists again (the
// pages shifted under a new movement) is shown once.
export function rowsOf(pages: LoadedPage[]): HistoryRow[] {
  const seen = new Set<string>();
  const rows: HistoryRow[] = [];
  pages.forEach((page, p) => {
    page.entries.forEach((entry, i) => {
      const key = entry.id !== null ? `${entry.kind}-${entry.id}` : `${entry.kind}-p${p}-${i}`;
      if (seen.has(key)) return;
      seen.add(key);
      rows.push({ key, entry });
    });
  });
  return rows;
}

// The transactions tab's list of `tab` in `month`, read page by page.
export function useHistoryList(tab: HistoryTab, month: Date) {
  const read = usePagedRead(historyKey(tab, month), (page: number) => loadPage(tab, month, page), {
    first: 1,
    next: (last, page) => (last.morePages ? page + 1 : null),
  });
  const { pages } = read;
  const rows = useMemo(() => rowsOf(pages), [pages]);
  return { ...read, rows, monthTotal: pages.length > 0 ? pages[0].monthTotal : undefined };
}
