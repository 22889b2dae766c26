import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { DialogHost } from './dialog_host';
import { overlayStore } from './overlay_store';

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];

beforeEach(() => {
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
      await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
      expect(screen.queryByText('Isi dialog') !== null).toBe(staysOpen);
    },
  );

  it('answers the back gesture first: closes a dismissible dialog, swallows it for a blocking one', async () => {
    await render(<DialogHost />);
    await open('Bawah', false);
    await open('Atas', true);

    await pressBack();
    expect(screen.queryByText('Atas')).toBeNull();
    expect(screen.getByText('Bawah')).toBeTruthy();

    await pressBack();
    expect(screen.getByText('Bawah')).toBeTruthy();
  });
});
