/*
 * Renders the real detail screen with its hooks and replaces just the picture component, the
 * ticket service and the gallery picker. The defaults set before each test give a successful load
 * and a successful reply; a test that needs another first answer sets it before calling `open`.
 * Outcomes are read in three places: the rendered tree, the calls the service received, and the
 * banner store, where failed actions leave their message.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Ticket } from '@/features/support/ticket';
import { TicketService } from '@/features/support/ticket_service';
import { ImagePicker } from '@/platform/image_picker';
import { screenProps } from '@/testing/screen_props';
import { bannerStore } from '@/widgets/app_notification';

import { TicketDetailScreen } from './ticket_detail_screen';

// Jest lifts these mocks above the imports, so the screen receives them although it is imported
// earlier in the text. The factory fetches its module itself because it may not use imported
// names.
jest.mock('expo-image', () => jest.requireActual('@/testing/expo_image_mock'));
jest.mock('@/features/support/ticket_service', () => ({
  TicketService: { getTicketDetail: jest.fn(), getOlderReplies: jest.fn(), replyTicket: jest.fn() },
}));
jest.mock('@/platform/image_picker', () => ({ ImagePicker: { pickFromGallery: jest.fn() } }));

/**
 * Changes the type alone; this is the same object the screen calls.
 */
const service = jest.mocked(TicketService);
const picker = jest.mocked(ImagePicker);

/**
 * Builds a new ticket on each call, with the given fields laid over the defaults. The ids 11 and
 * 12 matter: the first one is the cursor in the test of older replies.
 */
const ticket = (fields: Partial<Ticket> = {}): Ticket => ({
  uuid: 'u-1',
  ticketNo: 'TKT-00003',
  subject: 'Saldo kurang',
  description: 'Sejak pagi.',
  status: 'processing',
  category: 'Payroll',
  createdAt: '2025-01-15 10:00:00',
  replies: [
    {
      id: 11,
      message: 'Ini buktinya',
      attachment: 'http://h/api/ticket-files/a.png',
      isAdminReply: false,
      createdAt: '',
    },
    { id: 12, message: 'Sedang kami cek', attachment: null, isAdminReply: true, createdAt: '' },
  ],
  olderReplies: false,
  ...fields,
});

// The banner store is shared by all tests in the file, so a message left by one would otherwise be
// there for the next. Setting the answers again also replaces lasting ones that an earlier test
// put in.
beforeEach(() => {
  bannerStore.hide();
  service.getTicketDetail.mockResolvedValue({ success: true, data: ticket() });
  service.replyTicket.mockResolvedValue({ success: true, message: null });
});

/**
 * The awaited render lets the mocked load settle, so tests can query the ticket straight away.
 */
async function open() {
  const { props } = screenProps('TicketDetail', { uuid: 'u-1', ticketNo: 'TKT-00003' });
  await render(<TicketDetailScreen {...props} />);
}

it("puts the employee's replies on the right and the staff's on the left, pictures above the text", async () => {
  await open();
  expect(screen.getByText('Tiket #TKT-00003')).toBeTruthy();
  const own = screen.getByTestId('reply-own');
  const staff = screen.getByTestId('reply-staff');
  // The side comes from the row around the bubble, which is why the alignment is checked there.
  expect(own).toHaveStyle({ alignItems: 'flex-end' });
  expect(staff).toHaveStyle({ alignItems: 'flex-start' });
  expect(within(own).getByTestId('reply-picture').props.source).toEqual({ uri: 'http://h/api/ticket-files/a.png' });
  expect(within(staff).queryByTestId('reply-picture')).toBeNull();
  expect(within(staff).getByText('Sedang kami cek')).toBeTruthy();
});

it('a "Resolved" ticket has neither refresh button nor reply bar', async () => {
  // The capital R is deliberate input: the status has to count as resolved whatever its letter
  // case.
  service.getTicketDetail.mockResolvedValue({ success: true, data: ticket({ status: 'Resolved' }) });
  await open();
  expect(screen.getByText('RESOLVED')).toBeTruthy();
  expect(screen.queryByTestId('ticket-detail-refresh')).toBeNull();
  expect(screen.queryByTestId('ticket-reply-bar')).toBeNull();
});

it('sends nothing for a reply of spaces; a real one is trimmed, clears the field and reloads', async () => {
  await open();
  const field = screen.getByPlaceholderText('Tulis balasan...');
  await fireEvent.changeText(field, '   ');
  await fireEvent.press(screen.getByRole('button', { name: 'Kirim balasan' }));
  // Three spaces and no picture make an empty reply, so the send stops before it reaches the
  // service.
  expect(service.replyTicket).not.toHaveBeenCalled();

  await fireEvent.changeText(field, '  Terima kasih  ');
  await fireEvent.press(screen.getByRole('button', { name: 'Kirim balasan' }));
  // The null is the picture argument: nothing was attached.
  expect(service.replyTicket).toHaveBeenCalledWith('u-1', 'Terima kasih', null);
  // One load from opening the screen and one after the reply was accepted.
  expect(service.getTicketDetail).toHaveBeenCalledTimes(2);
  expect(screen.getByPlaceholderText('Tulis balasan...').props.value).toBe('');
});

it('a failed reply keeps the text and says why', async () => {
  service.replyTicket.mockResolvedValue({
    success: false,
    message: 'Tiket sudah selesai dan tidak dapat dibalas lagi.',
  });
  await open();
  await fireEvent.changeText(screen.getByPlaceholderText('Tulis balasan...'), 'Halo');
  await fireEvent.press(screen.getByRole('button', { name: 'Kirim balasan' }));
  expect(bannerStore.current).toMatchObject({
    tone: 'error',
    message: 'Tiket sudah selesai dan tidak dapat dibalas lagi.',
  });
  // The field is emptied only after a success, so "Halo" is still there to be sent again.
  expect(screen.getByPlaceholderText('Tulis balasan...').props.value).toBe('Halo');
});

it('a reply picture over 2 MiB is refused before anything is sent, and the earlier one stays', async () => {
  await open();
  picker.pickFromGallery.mockResolvedValueOnce({
    kind: 'picked',
    picture: { uri: 'file:///ok.jpg', name: 'ok.jpg', size: 1000 },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
  // One byte over the limit: 2 × 1024 × 1024 is 2,097,152. The 1000 bytes before it pass.
  picker.pickFromGallery.mockResolvedValueOnce({
    kind: 'picked',
    picture: { uri: 'file:///big.jpg', name: 'big.jpg', size: 2_097_153 },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Lampirkan gambar' }));
  expect(bannerStore.current).toMatchObject({ message: 'Ukuran file maksimal 2MB' });
  expect(screen.getByTestId('reply-attachment-preview').props.source).toEqual({ uri: 'file:///ok.jpg' });
});

it('a failed reload keeps the ticket that was shown', async () => {
  await open();
  // Set after `open`, so the first load succeeds and only the reload fails.
  service.getTicketDetail.mockResolvedValue({ success: false, message: 'Connection error: offline' });
  await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
  expect(screen.getByText('Saldo kurang')).toBeTruthy();
  expect(screen.getByTestId('ticket-reply-bar')).toBeTruthy();
});

it('a first load that fails shows the reason and "Coba Lagi", and no reply bar', async () => {
  // Fails once; the retry then gets the successful answer set before each test.
  service.getTicketDetail.mockResolvedValueOnce({ success: false, message: 'Connection error: offline' });
  await open();
  expect(screen.getByText('Connection error: offline')).toBeTruthy();
  expect(screen.queryByTestId('ticket-reply-bar')).toBeNull();
  expect(screen.queryByText('Deskripsi Awal:')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
  expect(screen.getByText('Saldo kurang')).toBeTruthy();
  expect(screen.getByTestId('ticket-reply-bar')).toBeTruthy();
});

it('older replies come before the shown ones, from the first reply shown', async () => {
  service.getTicketDetail.mockResolvedValue({ success: true, data: ticket({ olderReplies: true }) });
  // This page overlaps the thread on purpose: id 11 is in both. Joining 10, 11 with 11, 12 has to
  // give 10, 11, 12, with "Ini buktinya" shown once.
  service.getOlderReplies.mockResolvedValueOnce({
    success: true,
    data: {
      replies: [
        { id: 10, message: 'Paling awal', attachment: null, isAdminReply: true, createdAt: '' },
        { id: 11, message: 'Ini buktinya', attachment: null, isAdminReply: false, createdAt: '' },
      ],
      olderReplies: false,
    },
  });
  await open();
  await fireEvent.press(screen.getByRole('button', { name: 'Lihat balasan sebelumnya' }));
  expect(service.getOlderReplies).toHaveBeenCalledWith('u-1', 11);
  const texts = screen.getAllByText(/Paling awal|Ini buktinya|Sedang kami cek/).map((t) => t.props.children);
  expect(texts).toEqual(['Paling awal', 'Ini buktinya', 'Sedang kami cek']);
  // The answer said nothing older is left, so the button goes.
  expect(screen.queryByRole('button', { name: 'Lihat balasan sebelumnya' })).toBeNull();
});

it('older replies asked for before a refresh are dropped when they come, and a failed page says why', async () => {
  service.getTicketDetail.mockResolvedValue({ success: true, data: ticket({ olderReplies: true }) });
  // Holds the promise's resolver, so the test decides when the older replies arrive. The empty
  // function is there to give the variable a value before that.
  let answer: (value: Awaited<ReturnType<typeof TicketService.getOlderReplies>>) => void = () => undefined;
  service.getOlderReplies.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await open();
  await fireEvent.press(screen.getByRole('button', { name: 'Lihat balasan sebelumnya' }));
  // The refresh finishes while the older replies are still on their way, which makes the answer
  // below a late one.
  await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
  const older = { id: 9, message: 'Terlambat', attachment: null, isAdminReply: true, createdAt: '' };
  // Inside `act`, so the state changes that follow the answer are done before the tree is queried.
  await act(async () => answer({ success: true, data: { replies: [older], olderReplies: false } }));
  expect(screen.queryByText('Terlambat')).toBeNull();
  service.getOlderReplies.mockResolvedValueOnce({ success: false, message: 'Connection error: offline' });
  // Also shows that the dropped request does not block the button: a new press reaches the service
  // again.
  await fireEvent.press(screen.getByRole('button', { name: 'Lihat balasan sebelumnya' }));
  expect(bannerStore.current).toMatchObject({ message: 'Connection error: offline' });
  expect(screen.getByText('Sedang kami cek')).toBeTruthy();
});
