import { isLoanActive, type Loan } from '@/features/loans/loan';
import { LoanService } from '@/features/loans/loan_service';
import { SessionEvents } from '@/core/session/session_events';
import { ChangeNotifier } from '@/providers/change_notifier';

// The employee's current loan application: the home screen shows it, and while
// it is under way the scaffold and home lock the services that draw on the salary.
export class LoanProvider extends ChangeNotifier {
  activeLoan: Loan | null = null;
  // Overlapping refreshes (a pull and a tab tap): the reply of an older one is dropped.
  private _generation = 0;

  get isLoanActive(): boolean {
    return isLoanActive(this.activeLoan);
  }

  // A refresh that fails keeps the loan last known: forgetting it would open the
  // lock while an application may still be under way. Never rejects.
  async fetchActiveLoan(): Promise<void> {
    const generation = ++this._generation;
    this.notifyListeners();
    const reply = await LoanService.activeLoan();
    if (generation !== this._generation) return;
    if (reply.ok) this.activeLoan = reply.value;
    this.notifyListeners();
  }

  // The session ended: nothing held belongs to the next employee.
  clear(): void {
    this._generation += 1;
    this.activeLoan = null;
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
