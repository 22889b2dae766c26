/*
 * Checks that the listener turns raw touches into timer resets and hands lifecycle changes to the
 * session service. Both collaborators are mocked: the service records its calls, while the
 * lifecycle mock keeps the subscribed callback so a test can play the platform and send a state
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { SessionService } from '@/core/services/session_service';
import type { LifecycleState } from '@/platform/lifecycle';

import { SessionTimeoutListener } from './session_timeout_listener';

jest.mock('@/core/services/session_service', () => ({
  SessionService: { resetTimer: jest.fn(), handleAppLifecycle: jest.fn() },
}));
/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outside variables only
 * when their names start with `mock`, so keep that prefix here and below.
 */
let mockLifecycle: (state: LifecycleState) => void = () => undefined;
const mockUnsubscribe = jest.fn();
jest.mock('@/platform/lifecycle', () => ({
  Lifecycle: {
    subscribe: (listener: (state: LifecycleState) => void) => {
      mockLifecycle = listener;
      return mockUnsubscribe;
    },
  },
}));

describe('SessionTimeoutListener', () => {
  it('restarts the timer for every touch, also on a view that ignores touches, without taking the press', async () => {
    const onPress = jest.fn();
    await render(
      <SessionTimeoutListener>
        <View testID="inert" />
        <Pressable accessibilityRole="button" accessibilityLabel="Tombol" onPress={onPress}>
          <Text>Tombol</Text>
        </Pressable>
      </SessionTimeoutListener>,
    );
    // The inert view has no handlers, so each event must reach the listener's wrapper above it:
    // three events, three resets.
    for (const event of ['touchStart', 'touchMove', 'touchEnd']) await fireEvent(screen.getByTestId('inert'), event);
    expect(SessionService.resetTimer).toHaveBeenCalledTimes(3);

    await fireEvent.press(screen.getByLabelText('Tombol'));
    expect(onPress).toHaveBeenCalled();
  });

  it('passes lifecycle changes on while it lives', async () => {
    const view = await render(<SessionTimeoutListener>{null}</SessionTimeoutListener>);
    await act(async () => mockLifecycle('paused'));
    expect(SessionService.handleAppLifecycle).toHaveBeenCalledWith('paused');
    // Unmounting runs the effect's cleanup, which is the very function `subscribe` returned.
    await view.unmount();
    expect(mockUnsubscribe).toHaveBeenCalled();
  });
});
