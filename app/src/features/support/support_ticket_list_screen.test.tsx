/*
 * Renders the ticket list against a mocked `getTickets` and checks loading, retrying, the empty
 * state and paging. Answers are queued in the order the screen will ask for them, so in each
 * paging test the first queued page belongs to the opening load and the later ones to the presses
 * that follow. Ticket numbers identify the rows, which makes order, duplicates and dropped pages
 * visible in the rendered text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Ticket } from '@/features/support/ticket';
import { TicketService } from '@/features/support/ticket_service';
import { screenProps } from '@/testing/screen_props';
import { bannerStore } from '@/widgets/app_notification';

import { SupportTicketListScreen } from './support_ticket_list_screen';

jest.mock('@/features/support/ticket_service', () => ({ TicketService: { getTickets: jest.fn() } }));

const service = jest.mocked(TicketService);

const TICKET: Ticket = {
  uuid: 'u-1',
  ticketNo: 'TKT-00001',
  subject: 'Saldo kurang',
  description: 'Sejak pagi.',
  status: 'processing',
  category: 'Payroll',
  createdAt: '2025-01-15 10:00:00',
  replies: [],
  olderReplies: false,
};

/**
 * Gives each number its own uuid and ticket number: 3 becomes "u-3" and "TKT-00003". The same
 * number twice therefore means the same ticket.
 */
const numbered = (n: number): Ticket => ({ ...TICKET, uuid: `u-${n}`, ticketNo: `TKT-${String(n).padStart(5, '0')}` });
/**
 * A null `nextPage` marks the last page. `true as const` keeps the literal type, which the
 * service's success answer needs to be told apart from a failure.
 */
const pageOf = (items: Ticket[], nextPage: number | null = null) => ({
  success: true as const,
  data: { items, nextPage },
});

async function open() {
  const { props, navigation } = screenProps('SupportTicketList');
  await render(<SupportTicketListScreen {...props} />);
  return navigation;
}

it('a failed load shows the message, and "Coba Lagi" loads again', async () => {
  // Two answers are queued: the opening load uses up the failure and the press on "Coba Lagi" gets
  // the ticket.
  service.getTickets.mockResolvedValueOnce({ success: false, message: 'Connection error: offline' });
  service.getTickets.mockResolvedValueOnce(pageOf([TICKET]));
  const navigation = await open();
  expect(screen.getByText('Connection error: offline')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
  expect(screen.getByText('Token: TKT-00001')).toBeTruthy();
  expect(screen.getByText('PROCESSING')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: /TKT-00001.*Saldo kurang/ }));
  expect(navigation.push).toHaveBeenCalledWith('TicketDetail', { uuid: 'u-1', ticketNo: 'TKT-00001' });
});

it('an empty list offers the first report', async () => {
  service.getTickets.mockResolvedValue(pageOf([]));
  const navigation = await open();
  expect(screen.getByText('Belum ada laporan tiket')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Buat Laporan Baru' }));
  expect(navigation.push).toHaveBeenCalledWith('CreateTicket');
});

describe('further pages', () => {
  // Failures of further pages are reported in the shared banner, so it must start out hidden.
  beforeEach(() => bannerStore.hide());

  it('"Muat lebih banyak" adds the next page once, without a ticket that moved into it again', async () => {
    service.getTickets.mockResolvedValueOnce(pageOf([numbered(3), numbered(2)], 2));
    await open();
    // The first page is asked for without an argument; later calls pass the `nextPage` of the
    // answer before.
    expect(service.getTickets).toHaveBeenLastCalledWith();
    // Ticket 2 comes back on page 2, as happens when a newer ticket pushes it down between the two
    // reads. Rows 3, 2 plus 2, 1 must give 3, 2, 1.
    service.getTickets.mockResolvedValueOnce(pageOf([numbered(2), numbered(1)]));
    await fireEvent.press(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    expect(service.getTickets).toHaveBeenLastCalledWith(2);
    expect(screen.getAllByText(/^Token: /).map((t) => t.props.children)).toEqual([
      'Token: TKT-00003',
      'Token: TKT-00002',
      'Token: TKT-00001',
    ]);
    // The second page had no `nextPage`, so there is nothing more to ask for.
    expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).toBeNull();
  });

  it('a page that fails keeps the list and the button, and says why', async () => {
    service.getTickets.mockResolvedValueOnce(pageOf([numbered(3)], 2));
    await open();
    service.getTickets.mockResolvedValueOnce({ success: false, message: 'Connection error: offline' });
    await fireEvent.press(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    // Unlike a failed first load, the message goes to the banner, because the rows already loaded
    // keep their place on the screen.
    expect(bannerStore.current).toMatchObject({ message: 'Connection error: offline' });
    expect(screen.getByText('Token: TKT-00003')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Muat lebih banyak' })).toBeTruthy();
  });

  it('a page asked for before a refresh is dropped when it comes', async () => {
    service.getTickets.mockResolvedValueOnce(pageOf([numbered(3)], 2));
    await open();
    let answer: (value: ReturnType<typeof pageOf>) => void = () => undefined;
    // This answer is held back so that the refresh can overtake it; `answer` releases it later.
    service.getTickets.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    service.getTickets.mockResolvedValueOnce(pageOf([numbered(4), numbered(3)]));
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    // The old page arrives after the refreshed list. Had it been added, ticket 1 would make three
    // rows where the refresh gave two, 4 and 3.
    await act(async () => answer(pageOf([numbered(1)])));
    expect(screen.getAllByText(/^Token: /)).toHaveLength(2);
    expect(screen.queryByText('Token: TKT-00001')).toBeNull();
  });
});
