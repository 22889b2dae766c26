/*
 * Runs the real `DialogHost` on the real `overlayStore` and checks the ways a dialog closes or
 * refuses to: a tap outside, the back gesture, Escape and its handle. The two platform edges are
 * replaced: back listeners are collected in an array that `pressBack` plays through, and
 * `Focus.holdDialog` is a mock whose arguments and release function the keyboard tests inspect.
 * Opening, pressing and closing go through `act`, so the host has redrawn before anything is
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { Focus } from '@/platform/focus';

import { showConfirmDialog } from './confirm_dialog';
import { DialogHost } from './dialog_host';
import { overlayStore } from './overlay_store';

// Jest hoists this call above the imports, so `DialogHost` already gets the mock when it loads.
jest.mock('@/platform/focus', () => ({ Focus: { holdDialog: jest.fn() } }));
const holdDialog = jest.mocked(Focus.holdDialog);

type BackListener = () => boolean | null | undefined;
/**
 * Reassigned by `remove`, so code here must read the variable afresh and not hold on to an earlier
 * array.
 */
let backListeners: BackListener[] = [];

beforeEach(() => {
  // The store is shared by the whole module: a dialog left open by one test would be drawn in the
  // next.
  overlayStore.reset();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

// The platform asks the latest listener first and stops at the first that handles it.
const pressBack = () => act(async () => void [...backListeners].reverse().some((l) => l()));

const open = (label: string, dismissible: boolean) =>
  act(async () => void overlayStore.showDialog(() => <Text>{label}</Text>, { dismissible }));

describe('DialogHost', () => {
  it.each([
    { dismissible: true, staysOpen: false },
    { dismissible: false, staysOpen: true },
  ])(
    'a tap outside a dialog (dismissible: $dismissible) closes it only when allowed',
    async ({ dismissible, staysOpen }) => {
      await render(<DialogHost />);
      await open('Isi dialog', dismissible);
      // The backdrop is `aria-hidden`, and queries can be set to skip such elements; the option
      // makes sure it is found.
      await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
      expect(screen.queryByText('Isi dialog') !== null).toBe(staysOpen);
    },
  );

  it('answers the back gesture first: closes a dismissible dialog, swallows it for a blocking one', async () => {
    await render(<DialogHost />);
    await open('Bawah', false);
    // Opened last, so it is on top and the first back gesture is its to answer.
    await open('Atas', true);

    await pressBack();
    expect(screen.queryByText('Atas')).toBeNull();
    expect(screen.getByText('Bawah')).toBeTruthy();

    // Only the blocking dialog is left. `dismissTop` leaves it up, while `consumeBackForDialogs`
    // still returns true, which ends the gesture there.
    await pressBack();
    expect(screen.getByText('Bawah')).toBeTruthy();
  });
});

describe('a dialog for the keyboard', () => {
  it('is a modal dialog named by its title, which Escape cancels when its cancel only closes', async () => {
    const release = jest.fn();
    // Set before the dialog opens, because the layer takes its release function from `holdDialog`
    // in an effect as it mounts.
    holdDialog.mockReturnValue(release);
    const onConfirm = jest.fn();
    await render(<DialogHost />);
    // No `label` is passed, so the window is named through the title's id. `showConfirmDialog`
    // sets `escapable` while `dismissible` stays false: Escape closes this dialog although a tap
    // outside does not.
    await act(
      async () =>
        void showConfirmDialog({ title: 'Hapus Semua?', message: 'Yakin?', confirmLabel: 'Hapus', onConfirm }),
    );
    const dialog = screen.getByTestId('dialog-window');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Hapus Semua?').props.nativeID).toBe(dialog.props['aria-labelledby']);

    // The id given to the focus hold must be the window's own, or the keyboard would be held to an
    // element that is not there.
    const [elementId, options] = holdDialog.mock.calls[0];
    expect(elementId).toBe(dialog.props.nativeID);
    // Escape goes to `closeDialog` directly and not through a button, so the confirm action has no
    // part in it.
    await act(async () => options?.onEscape?.());
    expect(screen.queryByTestId('dialog-window')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalled();
  });

  it('a blocking dialog takes no Escape, and gives the keyboard back as it closes, before the action after it', async () => {
    const order: string[] = [];
    holdDialog.mockReturnValue(() => order.push('released'));
    await render(<DialogHost />);
    // Neither `dismissible` nor `escapable` is given, so the hold gets no `onEscape`. The label
    // names the window, as this content has no title to carry the id.
    const handle = await act(async () => overlayStore.showDialog(() => <Text>Sesi Berakhir</Text>, { label: 'Sesi' }));
    expect(holdDialog.mock.calls[0][1]?.onEscape).toBeUndefined();
    // Both steps share one `act`, so React has not yet unmounted the layer when the second runs.
    // "released" can come first only if `close` itself calls the entry's `releaseFocus`.
    await act(async () => {
      handle.close();
      order.push('next action');
    });
    // The layer's own clean-up releases again as it goes; the real release ignores that.
    expect(order.slice(0, 2)).toEqual(['released', 'next action']);
  });
});
