/*
 * Checks the loading, empty and refresh behaviour of the category screen, with the service
 * replaced by promises that the test settles. Each load asks for two lists, so pending grows by
 * two entries per round, and answer picks a round by its number. That lets a later refresh be
 * answered before an earlier one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PpobService, type PpobKind } from '@/features/ppob/ppob_service';
import { screenProps } from '@/testing/screen_props';

import { PpobMainScreen } from './ppob_main_screen';

jest.mock('@/features/ppob/ppob_service', () => ({ PpobService: { getCategories: jest.fn() } }));

const categories = jest.mocked(PpobService.getCategories);

// Category requests that the test answers itself, in any order.
type Pending = { kind: PpobKind; resolve: (names: string[]) => void };
let pending: Pending[];

beforeEach(() => {
  pending = [];
  categories.mockImplementation((kind) => new Promise((resolve) => pending.push({ kind, resolve })));
});

const answer = (round: number, prepaid: string[], postpaid: string[]) =>
  act(async () => {
    // Round n owns the entries 2n and 2n + 1, so answer(2, …) settles entries 4 and 5. This holds
    // only while the screen makes two requests per load.
    for (const p of pending.slice(round * 2, round * 2 + 2)) p.resolve(p.kind === 'Prepaid' ? prepaid : postpaid);
  });

const pull = () =>
  act(async () => {
    const list = screen.getByTestId('ppob-main-list');
    // The handler is taken from the list's prop and called directly, in place of a gesture. The
    // reload it starts stays pending until the test answers it.
    void (list.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl.props.onRefresh();
  });

async function open() {
  const { props } = screenProps('PpobMain');
  await render(<PpobMainScreen {...props} />);
}

it('shows the loading view until both kinds are in, then a section for each kind that has names', async () => {
  await open();
  expect(screen.getByText('Dalam proses....')).toBeTruthy();
  await answer(0, ['Pulsa'], []);
  expect(screen.getByTestId('ppob-category-Pulsa')).toBeTruthy();
  expect(screen.queryByText('Tagihan Pascabayar')).toBeNull();
  expect(screen.queryByTestId('ppob-main-failed')).toBeNull();
});

it('with no names of either kind says the categories could not be read', async () => {
  await open();
  await answer(0, [], []);
  expect(screen.getByTestId('ppob-main-failed')).toHaveTextContent('Gagal mengambil data kategori');
});

it('a pull keeps the tiles shown; of two pulls the later one decides, however late the first answers', async () => {
  await open();
  await answer(0, ['Pulsa'], ['PLN']);
  await pull();
  expect(screen.getByTestId('ppob-category-Pulsa')).toBeTruthy();
  await pull();
  // Round 2 is the second pull and is answered first. Round 1 then comes in late, and its Games
  // must not replace Data.
  await answer(2, ['Data'], ['BPJS']);
  await answer(1, ['Games'], ['PDAM']);
  expect(screen.getByTestId('ppob-category-Data')).toBeTruthy();
  expect(screen.getByTestId('ppob-category-BPJS')).toBeTruthy();
  expect(screen.queryByTestId('ppob-category-Games')).toBeNull();
});
