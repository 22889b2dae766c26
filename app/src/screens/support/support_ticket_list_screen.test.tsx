/*
 * Renders the ticket list against a stubbed ticket service and checks what a failed, a filled and
 * an empty load put on screen, and where the buttons lead. `open` renders the screen and hands
 * back the navigation double. The screen loads as soon as it mounts, so a test sets its service
 * answers before calling `open`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Ticket } from '@/core/models/ticket';
import { TicketService } from '@/core/services/ticket_service';
import { screenProps } from '@/screens/testing/screen_props';

import { SupportTicketListScreen } from './support_ticket_list_screen';

jest.mock('@/core/services/ticket_service', () => ({ TicketService: { getTickets: jest.fn() } }));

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
};

async function open() {
  const { props, navigation } = screenProps('SupportTicketList');
  await render(<SupportTicketListScreen {...props} />);
  return navigation;
}

it('a failed load shows the message, and "Coba Lagi" loads again', async () => {
  // Answers are used up in order: the load on mount takes the failure, the retry takes the ticket.
  service.getTickets.mockResolvedValueOnce({ success: false, message: 'Connection error: offline' });
  service.getTickets.mockResolvedValueOnce({ success: true, data: [TICKET] });
  const navigation = await open();
  expect(screen.getByText('Connection error: offline')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
  expect(screen.getByText('Token: TKT-00001')).toBeTruthy();
  expect(screen.getByText('PROCESSING')).toBeTruthy();
  // The card has no label of its own, so its name is joined from its texts, with the number ahead
  // of the subject as drawn.
  await fireEvent.press(screen.getByRole('button', { name: /TKT-00001.*Saldo kurang/ }));
  expect(navigation.push).toHaveBeenCalledWith('TicketDetail', { uuid: 'u-1', ticketNo: 'TKT-00001' });
});

it('an empty list offers the first report', async () => {
  service.getTickets.mockResolvedValue({ success: true, data: [] });
  const navigation = await open();
  expect(screen.getByText('Belum ada laporan tiket')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Buat Laporan Baru' }));
  expect(navigation.push).toHaveBeenCalledWith('CreateTicket');
});
