import { debugLog, describeError } from '@/core/utils/debug_log';
import { ChangeNotifier } from '@/providers/change_notifier';
import { Connectivity, type ConnectionKind, type ConnectivityApi } from '@/platform/connectivity';

const isConnected = (kinds: ConnectionKind[]) => kinds.some((k) => k !== 'none');

// The device's connected flag for the offline overlay. It speaks of network
// interfaces only; requests never consult it.
export class ConnectionProvider extends ChangeNotifier {
  isConnected = true;
  private _lastReport: string | null = null;
  private _sawReport = false;
  private _unsubscribe: (() => void) | null;

  constructor(connectivity: ConnectivityApi = Connectivity) {
    super();
    connectivity.currentKinds().then(
      (kinds) => {
        // A change report that came first is newer than this answer.
        if (!this._sawReport) this._apply(kinds);
      },
      (error: unknown) => debugLog(`Error checking connectivity: ${describeError(error)}`),
    );
    this._unsubscribe = connectivity.subscribe((kinds) => {
      const report = [...kinds].sort().join(',');
      if (report === this._lastReport) return;
      this._lastReport = report;
      this._sawReport = true;
      this._apply(kinds);
    });
  }

  private _apply(kinds: ConnectionKind[]): void {
    const connected = isConnected(kinds);
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    this.notifyListeners();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }
}

let instance: ConnectionProvider | null = null;

// The root's one instance, created on first lookup (the overlay looks it up at once).
export function getConnectionProvider(): ConnectionProvider {
  if (!instance) instance = new ConnectionProvider();
  return instance;
}

export function disposeConnectionProvider(): void {
  instance?.dispose();
  instance = null;
}
