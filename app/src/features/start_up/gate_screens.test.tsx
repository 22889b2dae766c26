/*
 * Renders the two gate screens with a mocked `AppService` and presses their buttons. The checks
 * read the recorded calls: which link was handed to `launchUpdateUrl`, and that a retry replaces
 * the screen with Splash, which starts the gate over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppService } from '@/core/services/app_service';
import { MaintenanceScreen } from '@/features/start_up/maintenance_screen';
import { appStatus, screenProps } from '@/testing/screen_props';
import { UpdateScreen } from '@/features/start_up/update_screen';

// Jest hoists this above the imports, so the screens get these stubs and no request or store link
// is really opened.
jest.mock('@/core/services/app_service', () => ({
  AppService: { checkAppStatus: jest.fn(), launchUpdateUrl: jest.fn() },
}));

const app = jest.mocked(AppService);

it('the maintenance screen shows the message and "Coba Lagi" runs the gate again', async () => {
  const { props, navigation } = screenProps('Maintenance', { message: 'Sedang perbaikan' });
  await render(<MaintenanceScreen {...props} />);
  expect(screen.getByText('Sedang perbaikan')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('maintenance-retry'));
  expect(navigation.replace).toHaveBeenCalledWith('Splash');
});

describe('UpdateScreen', () => {
  // The version text comes from the route and is there at once, whereas `findByTestId` waits for
  // the button, which follows the status answer.
  it('reads the store link, then opens it', async () => {
    app.checkAppStatus.mockResolvedValue(appStatus({ link_update: 'https://store.example/mirelo' }));
    const { props } = screenProps('Update', { latestVersion: '2.0.0' });
    await render(<UpdateScreen {...props} />);
    expect(screen.getByText(/perbarui ke versi 2\.0\.0 untuk melanjutkan\./)).toBeTruthy();
    await fireEvent.press(await screen.findByTestId('update-now'));
    expect(app.launchUpdateUrl).toHaveBeenCalledWith('https://store.example/mirelo');
  });

  // An error result carries no data, so the link falls back to an empty string; the buttons must
  // still appear, or the employee would have no way on.
  it('offers the buttons with an empty link when the status cannot be read, and "Coba Lagi" restarts', async () => {
    app.checkAppStatus.mockResolvedValue({ status: 'error', message: null });
    const { props, navigation } = screenProps('Update', { latestVersion: '2.0.0' });
    await render(<UpdateScreen {...props} />);
    await fireEvent.press(await screen.findByTestId('update-now'));
    expect(app.launchUpdateUrl).toHaveBeenCalledWith('');
    await fireEvent.press(screen.getByTestId('update-retry'));
    expect(navigation.replace).toHaveBeenCalledWith('Splash');
  });
});
