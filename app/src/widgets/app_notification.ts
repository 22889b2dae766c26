import { ChangeNotifier } from '@/providers/change_notifier';

// In-app banners at the top of the screen: one at a time, a newer one replaces
// the one shown. Each lives three seconds, and its timer hides whichever banner
// is shown when it fires.

export type BannerTone = 'success' | 'error';

export type BannerEntry = { id: number; tone: BannerTone; message: string };

export const BANNER_LIFETIME_MS = 3000;

export const TICKET_SENT = 'Laporan Anda telah berhasil dikirim';

class BannerStore extends ChangeNotifier {
  private _nextId = 1;
  current: BannerEntry | null = null;

  show(tone: BannerTone, message: string): void {
    this.current = { id: this._nextId++, tone, message };
    this.notifyListeners();
    setTimeout(() => this.hide(), BANNER_LIFETIME_MS);
  }

  hide(): void {
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const bannerStore = new BannerStore();

export const AppNotification = {
  showError(message: string): void {
    bannerStore.show('error', message);
  },
  showSuccess(): void {
    bannerStore.show('success', TICKET_SENT);
  },
};
