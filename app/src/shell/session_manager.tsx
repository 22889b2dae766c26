import { AuthService } from '@/core/services/auth_service';
import { onTimedOut, onUnauthorized } from '@/core/session/session_events';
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

  // The inactivity timeout: a signed-in employee is logged out and told why.
  async endTimedOutSession(): Promise<void> {
    if (!(await AuthService.isLoggedIn())) return;
    await AuthService.logout();
    if (RootNavigation.isReady()) SessionManager.showSessionEndedDialog();
  },

  // Shown after the inactivity timeout; only "Login" leaves it.
  showSessionEndedDialog(): void {
    showActionDialog({
      testID: 'session-ended-dialog',
      title: 'Sesi Berakhir',
      message: 'Maaf, sesi Anda telah berakhir karena tidak ada aktivitas selama 5 menit. Silakan login kembali.',
      // The session is over whatever screen is left: only "Login" ends it.
      owner: null,
      actions: [{ label: 'Login', tone: 'slate', then: () => RootNavigation.clear('Login') }],
    });
  },
};

// Connects the services' session events to the screen: called once by the
// composition root. The listeners look the manager up at call time, so a test's
// spy on it takes effect; the answer undoes the wiring.
export function wireSessionEvents(): () => void {
  const offs = [
    onUnauthorized(() => SessionManager.logoutAndRedirect()),
    onTimedOut(() => SessionManager.endTimedOutSession()),
  ];
  return () => offs.forEach((off) => off());
}
