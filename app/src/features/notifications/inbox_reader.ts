import type { ResultMap } from '@/core/models/api';

// How the inbox reads the backend's pages: through the signed-in code's query cache (`notification_pages.ts`, which
// gives itself here when that code is loaded), so a page that a newer refresh, "Hapus semua" or another owner
// overtook comes back as null and is dropped. The first load carries no reader and reads no list: the sign-in only
// hands the inbox to its employee.
export type InboxReader = {
  // `read` asks the backend for the page; null when it was dropped.
  page(owner: string, page: number, refresh: boolean, read: () => Promise<ResultMap>): Promise<ResultMap | null>;
  // Drops every page of `owner` still on its way.
  drop(owner: string): void;
};

let reader: InboxReader | null = null;

export function readInboxWith(next: InboxReader): void {
  reader = next;
}

export function inboxReader(): InboxReader | null {
  return reader;
}
