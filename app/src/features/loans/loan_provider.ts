import { isLoanActive, type Loan } from '@/features/loans/loan';
import { LoanService } from '@/features/loans/loan_service';
import { SessionEvents } from '@/core/session/session_events';
import {
  followRead,
  forgetRead,
  onFollowedForgotten,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@/hooks/query_observers';
import { ChangeNotifier } from '@/providers/change_notifier';

class ActiveLoanFailure extends Error {}

const ACTIVE_LOAN_KEY = ['loans', 'active'] as const;

const activeLoanOptions: QueryObserverOptions<Loan | null, Error, Loan | null, Loan | null, typeof ACTIVE_LOAN_KEY> = {
  queryKey: ACTIVE_LOAN_KEY,
  queryFn: async () => {
    const reply = await LoanService.activeLoan();
    if (!reply.ok) throw new ActiveLoanFailure(reply.message ?? '');
    return reply.value;
  },
  // Only the provider's own refresh reads.
  enabled: false,
};

// The employee's current loan application: the home screen shows it, and while
// it is under way the scaffold and home lock the services that draw on the salary.
//
// The loan is one read of the shared cache, which the provider follows: a refresh
// that a newer one (a pull and a tab tap), a sign-out or another employee's
// sign-in overtook is no longer followed, so its reply never lands.
export class LoanProvider extends ChangeNotifier {
  activeLoan: Loan | null = null;

  private readonly _active = followRead(activeLoanOptions);
  private readonly _unsubscribe: (() => void)[];
  private _shown: QueryObserverResult<Loan | null, Error> | null = null;

  constructor() {
    super();
    this._unsubscribe = [
      this._active.subscribe((result) => this._show(result)),
      // A read taken out of the cache is over: the provider follows a fresh one that has not started.
      onFollowedForgotten(this._active, () => this._active.setOptions(activeLoanOptions)),
    ];
  }

  get isLoanActive(): boolean {
    return isLoanActive(this.activeLoan);
  }

  // A refresh that fails keeps the loan last known: forgetting it would open the
  // lock while an application may still be under way. Never rejects.
  async fetchActiveLoan(): Promise<void> {
    // Always a request of its own: one still on its way is overtaken, not joined.
    forgetRead(ACTIVE_LOAN_KEY);
    this.notifyListeners();
    await this._active.refetch();
    // Shown before this resolves, so a caller reads this refresh's answer (home's lock) rather than the last one's.
    this._show(this._active.getCurrentResult());
  }

  // The session ended: nothing held belongs to the next employee.
  clear(): void {
    forgetRead(ACTIVE_LOAN_KEY);
    this.activeLoan = null;
    this.notifyListeners();
  }

  dispose(): void {
    this._unsubscribe.forEach((stop) => stop());
    super.dispose();
  }

  // Told of every change of the followed read; only a finished one is shown, once.
  private _show(result: QueryObserverResult<Loan | null, Error>): void {
    if (result.isFetching || result.isPending || result === this._shown) return;
    this._shown = result;
    if (result.isSuccess) this.activeLoan = result.data;
    this.notifyListeners();
  }
}

let instance: LoanProvider | null = null;

export function loanProvider(): LoanProvider {
  instance ??= new LoanProvider();
  return instance;
}

// The next employee on this device never sees the last one's loan, nor its lock. Wired here rather than by the
// shell, so the loan code stays out of the first load: before this module is loaded there is no loan to forget.
SessionEvents.signedOut.listen(() => instance?.clear());

export function _resetLoanProvider(): void {
  instance?.dispose();
  instance = null;
}
