/*
 * Checks how the keypad treats a physical keyboard: the mocked key source captures the listener
 * the component registers, and the test calls it directly.
 */
import { render } from '@testing-library/react-native';

import { Focus, type KeyListener } from '@/platform/focus';

import { PinKeypad } from './pin_keypad';

jest.mock('@/platform/focus', () => ({ Focus: { onKey: jest.fn() } }));
const onKeyListen = jest.mocked(Focus.onKey);

it('while its screen is shown, digits and Backspace from a keyboard work the keypad, other keys pass', async () => {
  let listener: KeyListener = () => false;
  const stop = jest.fn();
  onKeyListen.mockImplementation((l) => {
    listener = l;
    return stop;
  });
  const onKey = jest.fn();
  const { rerender } = await render(<PinKeypad onKey={onKey} physicalKeys />);
  // The listener's result says whether the keypad took the key.
  expect([listener('7'), listener('Backspace'), listener('a'), listener('Enter')]).toEqual([true, true, false, false]);
  expect(onKey.mock.calls).toEqual([['7'], ['backspace']]);
  // Turning `physicalKeys` off runs the effect's cleanup, which is the `stop` the mock returned.
  await rerender(<PinKeypad onKey={onKey} physicalKeys={false} />);
  expect(stop).toHaveBeenCalled();
});
