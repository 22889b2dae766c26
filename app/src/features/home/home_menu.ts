import type { RootStackParamList, RouteName } from '@/navigation/types';
import type { IconName } from '@/widgets/dialog_card';

import type { HomeCompany, HomeEmployee } from './home_data';

// The screens the service menu leads to and the params it opens them with. A
// route that the app's stack does not have yet takes the shape written here;
// once the stack declares it, its own params type rules and this table must match it.
type PlannedParams = {
  Withdrawal: { companyName: string; employeeName: string; employeeCode: string };
  PayrollDashboard: undefined;
  LoanSimulation: undefined;
  PpobCategory: { category: string; type: string };
  PpobMain: undefined;
};

export type MenuRoute = keyof PlannedParams;

type ParamsOf<R extends MenuRoute> = R extends RouteName ? RootStackParamList[R] : PlannedParams[R];

export type MenuAction =
  { kind: 'push'; route: MenuRoute; params: object | undefined } | { kind: 'popup'; message: string };

export type MenuContext = {
  employee: HomeEmployee | null;
  company: HomeCompany | null;
  payrollEnabled: boolean;
  loanEnabled: boolean;
  // Whether a loan application is under way (waiting, active, or its transfer failed).
  holdsLoan: boolean;
};

export type MenuEntry = {
  label: string;
  icon: IconName;
  route: MenuRoute;
  when: (ctx: MenuContext) => boolean;
  action: (ctx: MenuContext) => MenuAction;
};

function push<R extends MenuRoute>(route: R, params: ParamsOf<R>): MenuAction {
  return { kind: 'push', route, params: params ?? undefined };
}

const always = () => true;

export const PERMANENT_STATUSES: readonly string[] = ['tetap', 'permanent'];

export const HELD_LOAN_MESSAGE = 'Anda memiliki kasbon aktif, cek progres di tiket kasbon.';
export const LOAN_UNAVAILABLE_MESSAGE = 'Layanan kasbon berjangka sedang tidak tersedia untuk Anda.';

const isPermanent = (employee: HomeEmployee | null): boolean => {
  const status = employee?.employmentStatus;
  return typeof status === 'string' && PERMANENT_STATUSES.includes(status.toLowerCase());
};

const ppob = (label: string, icon: IconName): MenuEntry => ({
  label,
  icon,
  route: 'PpobCategory',
  when: always,
  action: () => push('PpobCategory', { category: label, type: 'Prepaid' }),
});

// The service menu in the order it is drawn.
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: 'Gaji Harian',
    icon: 'wallet-outline',
    route: 'Withdrawal',
    when: always,
    action: ({ company, employee }) =>
      push('Withdrawal', {
        companyName: company?.name ?? '-',
        employeeName: employee?.name ?? '-',
        employeeCode: employee?.code ?? '-',
      }),
  },
  {
    label: 'Tarik Gaji',
    icon: 'card-outline',
    route: 'PayrollDashboard',
    when: (ctx) => ctx.payrollEnabled,
    action: () => push('PayrollDashboard', undefined),
  },
  {
    label: 'Kasbon',
    icon: 'document-text-outline',
    route: 'LoanSimulation',
    when: (ctx) => ctx.payrollEnabled && isPermanent(ctx.employee),
    action: (ctx) => {
      if (ctx.holdsLoan) return { kind: 'popup', message: HELD_LOAN_MESSAGE };
      if (ctx.loanEnabled) return push('LoanSimulation', undefined);
      return { kind: 'popup', message: LOAN_UNAVAILABLE_MESSAGE };
    },
  },
  ppob('Pulsa', 'phone-portrait-outline'),
  ppob('Data', 'wifi-outline'),
  ppob('PLN', 'flash-outline'),
  {
    label: 'Semua',
    icon: 'grid-outline',
    route: 'PpobMain',
    when: always,
    action: () => push('PpobMain', undefined),
  },
];

// The entries to draw: those whose condition holds and whose screen the app has.
export function visibleMenu(ctx: MenuContext, hasRoute: (route: string) => boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => hasRoute(entry.route) && entry.when(ctx));
}
