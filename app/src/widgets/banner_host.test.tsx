/*
 * Renders the host against the real shared store and walks through replacing, timing out and
 * closing a banner in one sequence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNotification, bannerStore } from './app_notification';
import { BannerHost } from './banner_host';

beforeEach(() => {
  jest.useFakeTimers();
  // The store outlives each test, so a banner left over would still be current. With none shown,
  // hide() does nothing.
  bannerStore.hide();
});
afterEach(() => jest.useRealTimers());

it('shows one banner at a time; the first timer hides whatever is shown, and "TUTUP" hides it at once', async () => {
  await render(<BannerHost />);
  await act(async () => AppNotification.showError('Gagal memuat kategori'));
  expect(screen.getByTestId('app-banner-error')).toHaveTextContent(/Gagal memuat kategori/);

  await act(async () => jest.advanceTimersByTime(1000));
  // This banner's own timer is due at 4000 ms, while the first one's is due at 3000.
  await act(async () => AppNotification.showSuccess());
  expect(screen.queryByTestId('app-banner-error')).toBeNull();
  expect(screen.getByTestId('app-banner-success')).toHaveTextContent(/Laporan Anda telah berhasil dikirim/);

  // Three seconds after the first banner its timer hides the second one early.
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('app-banner-success')).toBeNull();

  await act(async () => AppNotification.showError('Ukuran file maksimal 2MB'));
  // No time passes after the error is shown, so the press alone hides it.
  await fireEvent.press(screen.getByRole('button', { name: 'TUTUP' }));
  expect(screen.queryByTestId('app-banner-error')).toBeNull();
});
