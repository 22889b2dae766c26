/*
 * Runs the real navigation container, dialog store and dialog host together to check when a dialog
 * closes. Each stack change calls closeOrphanedDialogs, which gives the store the keys of the
 * screens still on the stack. A dialog opened without an owner belongs to the screen then on top,
 * while null ties it to none.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { RootNavigation, closeOrphanedDialogs, navigatorKey } from './root_navigation';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Plain = ({ route }: { route: { name: string } }) => <Text>{`screen ${route.name}`}</Text>;

async function renderStack() {
  // The store is shared by all tests here, so it is emptied before each render.
  overlayStore.reset();
  await render(
    <>
      <NavigationContainer ref={navigatorKey} onStateChange={closeOrphanedDialogs}>
        <Stack.Navigator initialRouteName="Guide" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Guide" component={Plain} />
          <Stack.Screen name="Terms" component={Plain} />
          <Stack.Screen name="Login" component={Plain} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

const open = (label: string, owner?: string | null) =>
  act(async () => void overlayStore.showDialog(() => <Text>{label}</Text>, { owner }));
const move = (go: () => boolean) => act(async () => void go());

describe('dialogs end with their screens', () => {
  it('a dialog closes when the screen it opened over leaves; one of a screen below stays', async () => {
    await renderStack();
    await open('dialog of Guide');
    await move(() => RootNavigation.push('Terms'));
    await open('dialog of Terms');
    // Guide is covered but its key is still on the stack, so its dialog stays.
    expect(screen.getByText('dialog of Guide')).toBeTruthy();
    await open('dialog of nobody', null);
    // The pop leaves Guide's key alone on the stack: the dialog of Terms loses its owner, while a
    // null owner does not count as one that left.
    await move(() => RootNavigation.pop());
    expect(screen.queryByText('dialog of Terms')).toBeNull();
    expect(screen.getByText('dialog of Guide')).toBeTruthy();
    expect(screen.getByText('dialog of nobody')).toBeTruthy();
  });

  it('clearing the stack closes every dialog, also one that belongs to no screen', async () => {
    await renderStack();
    await open('dialog of Guide');
    await open('dialog of nobody', null);
    // clear closes all dialogs before it resets the stack. The orphan check alone would keep the
    // one with a null owner, as the test above shows.
    await move(() => RootNavigation.clear('Login'));
    expect(screen.getByText('screen Login')).toBeTruthy();
    expect(overlayStore.dialogs).toHaveLength(0);
  });

  it('waiting for a dialog ends when its screen leaves', async () => {
    await renderStack();
    await move(() => RootNavigation.push('Terms'));
    let ended = false;
    // Code may await closed, so it has to settle when navigation closes the dialog too, or that
    // code would wait for ever.
    await act(async () => void overlayStore.showDialog(() => <Text>x</Text>).closed.then(() => (ended = true)));
    await move(() => RootNavigation.pop());
    expect(ended).toBe(true);
  });
});
