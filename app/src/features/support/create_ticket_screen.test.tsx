/*
 * Renders the ticket form against a mocked ticket service and gallery picker, and checks what it
 * offers, refuses, sends and shows. The default answers set before each test describe a working
 * backend; a test that needs a refusal or a slow answer replaces them before it opens the screen
 * or presses the button. Results are read from the rendered screen, the calls on the mocks and the
 * shared banner store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { TicketService } from '@/features/support/ticket_service';
import { ImagePicker, type PickedPicture } from '@/platform/image_picker';
import { screenProps } from '@/testing/screen_props';
import { bannerStore } from '@/widgets/app_notification';

import { CreateTicketScreen } from './create_ticket_screen';

jest.mock('expo-image', () => jest.requireActual('@/testing/expo_image_mock'));
// Jest lifts these mocks above the imports, so the screen receives the fake service when its
// module loads.
jest.mock('@/features/support/ticket_service', () => ({
  TicketService: { getCategories: jest.fn(), createTicket: jest.fn() },
}));
jest.mock('@/platform/image_picker', () => ({ ImagePicker: { pickFromGallery: jest.fn() } }));

const service = jest.mocked(TicketService);
const picker = jest.mocked(ImagePicker);

/**
 * The inactive category stands first on purpose: a form that simply took the first entry would
 * choose "Promo Lama" and fail the test.
 */
const CATEGORIES = [
  { name: 'Promo Lama', isActive: false },
  { name: 'Gaji Harian', isActive: true },
  { name: 'Payroll', isActive: true },
];

/**
 * The size is also part of the name and the URI, so a preview can be traced to the picture that
 * was picked.
 */
const picture = (size: number): PickedPicture => ({ uri: `file:///p/${size}.jpg`, name: `${size}.jpg`, size });

beforeEach(() => {
  // The banner store outlives a single render, so a message from an earlier test has to be
  // cleared.
  bannerStore.hide();
  service.getCategories.mockResolvedValue({ success: true, data: CATEGORIES });
  service.createTicket.mockResolvedValue({ success: true, message: 'ok' });
});

/**
 * Hands back the navigation mock, since leaving the form can be seen only in the calls made on it.
 */
async function open() {
  const { props, navigation } = screenProps('CreateTicket');
  await render(<CreateTicketScreen {...props} />);
  return navigation;
}

async function fill(subject: string, description: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Contoh: Masalah Top Up Saldo'), subject);
  await fireEvent.changeText(
    screen.getByPlaceholderText('Jelaskan secara detail kendala yang Anda alami...'),
    description,
  );
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'KIRIM LAPORAN' }));

it('offers only the active categories, the first one chosen', async () => {
  await open();
  expect(screen.getByRole('button', { name: 'Kategori Masalah: Gaji Harian' })).toBeTruthy();
  await fireEvent.press(screen.getByTestId('ticket-category'));
  expect(
    within(screen.getByTestId('ticket-category-options'))
      .getAllByRole('radio')
      .map((item) => item.props.accessibilityLabel),
  ).toEqual(['Gaji Harian', 'Payroll']);
});

it('refuses a subject and a description of spaces, and sends nothing', async () => {
  await open();
  // Neither value is empty as typed; they count as missing once the white space is left out, and
  // the line break shows that this covers more than spaces.
  await fill('   ', ' \n ');
  await submit();
  expect(screen.getByText('Subjek tidak boleh kosong')).toBeTruthy();
  expect(screen.getByText('Deskripsi tidak boleh kosong')).toBeTruthy();
  expect(service.createTicket).not.toHaveBeenCalled();
});

it('sends the chosen values trimmed, shows the success banner and closes with the list reloading', async () => {
  const navigation = await open();
  await fireEvent.press(screen.getByTestId('ticket-category'));
  await fireEvent.press(screen.getByRole('radio', { name: 'Payroll' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'Tinggi/Mendesak' }));
  await fill('  Saldo kurang  ', ' Sejak pagi. ');
  await submit();
  // The final null is the attachment: no picture was picked, and the form sends that as null.
  expect(service.createTicket).toHaveBeenCalledWith('Payroll', 'high', 'Saldo kurang', 'Sejak pagi.', null);
  expect(bannerStore.current).toMatchObject({ tone: 'success', message: 'Laporan Anda telah berhasil dikirim' });
  // The mark is the time of sending, so the test can fix its type but not its value.
  expect(navigation.popTo).toHaveBeenCalledWith('SupportTicketList', { created: expect.any(Number) }, { merge: true });
});

it('stays open with the error banner when the backend refuses', async () => {
  service.createTicket.mockResolvedValue({ success: false, message: 'Kategori tidak valid atau tidak aktif.' });
  const navigation = await open();
  await fill('Subjek', 'Deskripsi');
  await submit();
  expect(bannerStore.current).toMatchObject({ tone: 'error', message: 'Kategori tidak valid atau tidak aktif.' });
  expect(navigation.popTo).not.toHaveBeenCalled();
  // An enabled button shows that the sending state was taken back and the user can try again.
  expect(screen.getByRole('button', { name: 'KIRIM LAPORAN' })).toBeEnabled();
});

it('without categories it shows "Gagal memuat kategori" and stops at "Kategori harus dipilih"', async () => {
  service.getCategories.mockResolvedValue({ success: false, message: 'Connection error: offline' });
  await open();
  // The form shows its own fixed text here, not the message the service returned.
  expect(bannerStore.current).toMatchObject({ tone: 'error', message: 'Gagal memuat kategori' });
  await fill('Subjek', 'Deskripsi');
  await submit();
  expect(screen.getByText('Kategori harus dipilih')).toBeTruthy();
  expect(service.createTicket).not.toHaveBeenCalled();
});

it('accepts a picture of exactly 2 MiB and refuses one byte more', async () => {
  await open();
  // 2 MiB is 2 × 1024 × 1024 = 2,097,152 bytes, so this size sits exactly on the limit and the
  // next one, 2,097,153, just past it. The answer is queued before the press that uses it up.
  picker.pickFromGallery.mockResolvedValueOnce({ kind: 'picked', picture: picture(2_097_152) });
  await fireEvent.press(screen.getByRole('button', { name: /^Pilih lampiran/ }));
  expect(screen.getByTestId('ticket-attachment-preview').props.source).toEqual({ uri: 'file:///p/2097152.jpg' });

  // The pick button is not rendered while a preview shows, so the first picture must be removed
  // before another can be chosen.
  await fireEvent.press(screen.getByRole('button', { name: 'Hapus lampiran' }));
  picker.pickFromGallery.mockResolvedValueOnce({ kind: 'picked', picture: picture(2_097_153) });
  await fireEvent.press(screen.getByRole('button', { name: /^Pilih lampiran/ }));
  expect(bannerStore.current).toMatchObject({ tone: 'error', message: 'Ukuran file maksimal 2MB' });
  expect(screen.queryByTestId('ticket-attachment-preview')).toBeNull();
});

it('a second tap while sending does not send twice', async () => {
  let finish: (v: { success: true; message: null }) => void = () => undefined;
  // The promise stays open until `finish` is called, which keeps the form in its sending state
  // during the second tap. The executor runs at once, so `finish` is already the real resolver by
  // then.
  service.createTicket.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await open();
  await fill('Subjek', 'Deskripsi');
  await submit();
  await submit();
  expect(service.createTicket).toHaveBeenCalledTimes(1);
  // Settled inside `act` so that the state updates after the answer are applied before the test
  // ends.
  await act(async () => finish({ success: true, message: null }));
});
