import { AuthService } from '@/core/services/auth_service';
import { RootNavigation } from '@/navigation/root_navigation';
import { AppPopup } from '@/widgets/app_popup';
import { showActionDialog } from '@/widgets/confirm_dialog';

export const SessionManager = {
  // The forced logout after the backend rejected the session (HTTP 401).
  async logoutAndRedirect(): Promise<void> {
    await AuthService.logout();
    if (!RootNavigation.isReady()) return;
    AppPopup.show('Sesi Anda telah berakhir. Silakan login kembali.', { type: 'info' });
    RootNavigation.clear('Login');
  },

  // Shown after the inactivity timeout; only "Login" leaves it.
  showSessionEndedDialog(): void {
    showActionDialog({
      testID: 'session-ended-dialog',
      title: 'Sesi Berakhir',
      message: 'Maaf, sesi Anda telah berakhir karena tidak ada aktivitas selama 5 menit. Silakan login kembali.',
      actions: [{ label: 'Login', tone: 'slate', then: () => RootNavigation.clear('Login') }],
    });
  },
};
