import type { ResponseMap } from '@/core/models/api';
import {
  readBillingSummary,
  readHistory,
  readHistoryDetail,
  type BillingSummary,
  type HistoryDetail,
  type HistoryRecord,
} from '@/features/billing/billing';
import { ApiService } from '@/core/services/api_service';

// The three billing reads. Each answers the backend's reply unchanged (the
// 401 and connection handling are ApiService's); the typed reads below decode a
// success and keep a refusal's message, or the screen's own words when there is none.

export type BillingLoad<T> = { success: true; value: T } | { success: false; message: string };

async function loaded<T>(reply: Promise<ResponseMap>, decode: (r: ResponseMap) => T, fallback: string) {
  const r = await reply;
  if (r.status === 'success') return { success: true, value: decode(r) } as const;
  const message = typeof r.message === 'string' && r.message !== '' ? r.message : fallback;
  return { success: false, message } as const;
}

export const BillingService = {
  getBillingSummary: (): Promise<ResponseMap> => ApiService.get('/emp/billing/summary'),

  getBillingHistory: (): Promise<ResponseMap> => ApiService.get('/emp/billing/history'),

  getBillingHistoryDetail: (id: string | number): Promise<ResponseMap> =>
    ApiService.get(`/emp/billing/history/${encodeURIComponent(String(id))}`),

  summary: (): Promise<BillingLoad<BillingSummary>> =>
    loaded(BillingService.getBillingSummary(), (r) => readBillingSummary(r.data), 'Gagal mengambil data'),

  history: (): Promise<BillingLoad<HistoryRecord[]>> =>
    loaded(BillingService.getBillingHistory(), (r) => readHistory(r.data), 'Gagal mengambil riwayat'),

  historyDetail: (id: string): Promise<BillingLoad<HistoryDetail>> =>
    loaded(BillingService.getBillingHistoryDetail(id), (r) => readHistoryDetail(r.data), 'Gagal mengambil detail'),
};
