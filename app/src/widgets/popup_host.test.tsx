/*
 * Checks how long popups stay on screen, using fake timers. Each test mounts the host, adds popups
 * through AppPopup.show, moves the clock forward and counts the cards still drawn. The store is
 * shared by the whole module, so it is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppPopup } from './app_popup';
import { overlayStore } from './overlay_store';
import { PopupHost } from './popup_host';

// Driven from JS, as on the web, so the animation's own timing is observable.
jest.mock('@/theme/tokens', () => ({ ...jest.requireActual('@/theme/tokens'), USE_NATIVE_DRIVER: false }));

/**
 * The async act lets React apply the state changes that the fired timers cause before the next
 * expectation reads the screen.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const shown = () => screen.queryAllByTestId('app-popup').length;

beforeEach(() => {
  jest.useFakeTimers();
  overlayStore.reset();
});
afterEach(() => jest.useRealTimers());

describe('PopupHost', () => {
  it('keeps a popup for two seconds, then plays the exit and removes it', async () => {
    await render(<PopupHost />);
    await act(async () => AppPopup.show('Tersimpan'));
    expect(screen.getByText('Tersimpan')).toBeTruthy();
    expect(screen.getByTestId('app-popup-icon-success', { includeHiddenElements: true })).toBeTruthy();

    await advance(1990);
    expect(shown()).toBe(1);
    // From 2 s the exit animation plays for 250 ms; the layer goes when it ends.
    await advance(110);
    expect(shown()).toBe(1);
    // The clock now stands at 1990 + 110 + 300 = 2400 ms, past the end of the exit at about 2250
    // ms.
    await advance(300);
    expect(shown()).toBe(0);
    expect(overlayStore.popups).toHaveLength(0);
  });

  it('lets popups shown 500 ms apart overlap, each leaving on its own schedule', async () => {
    await render(<PopupHost />);
    await act(async () => AppPopup.show('Satu', { type: 'error' }));
    await advance(500);
    await act(async () => AppPopup.show('Dua', { type: 'info' }));
    expect(shown()).toBe(2);
    expect(screen.getByTestId('app-popup-icon-error', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('app-popup-icon-info', { includeHiddenElements: true })).toBeTruthy();

    // At 2400 ms the first popup has finished leaving, while the second, created at 500 ms, starts
    // its exit only at 2500 ms.
    await advance(1900);
    expect(screen.queryByText('Satu')).toBeNull();
    expect(screen.getByText('Dua')).toBeTruthy();
    await advance(500);
    expect(shown()).toBe(0);
  });

  it('does not fail when the popup was removed before its timer fires', async () => {
    await render(<PopupHost />);
    await act(async () => AppPopup.show('Hilang'));
    // Emptying the store unmounts the layer, whose cleanup cancels the pending timer.
    await act(async () => overlayStore.reset());
    await advance(3000);
    expect(shown()).toBe(0);
  });
});
