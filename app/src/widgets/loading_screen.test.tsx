/*
 * Checks that the loading screen swaps its logo for a star when the image reports an error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoadingScreen } from './loading_screen';

describe('LoadingScreen', () => {
  it('falls back to the star when the logo cannot be loaded, still turning', async () => {
    await render(<LoadingScreen />);
    expect(screen.getByText('Dalam proses....')).toBeTruthy();
    // Fires the image's error event by hand, so no real file has to fail.
    await fireEvent(screen.getByTestId('loading-logo-image'), 'error');
    expect(screen.getByTestId('loading-fallback-star', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('loading-logo')).toBeTruthy();
  });
});
