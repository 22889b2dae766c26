/*
 * Tests which home menu entries an employee sees and what pressing one leads to. Visibility is
 * checked through `visibleMenu`, reduced to its labels so that order counts too. Actions are taken
 * straight from the entry list, so they can be tried without making the entry visible first.
 */
import { readHomeCompany, readHomeEmployee } from './home_data';
import { HELD_LOAN_MESSAGE, LOAN_UNAVAILABLE_MESSAGE, MENU_ENTRIES, visibleMenu, type MenuContext } from './home_menu';

/**
 * Everything off or missing; each case spreads its own differences over this, so a row lists just
 * what matters to it.
 */
const base: MenuContext = {
  employee: null,
  company: null,
  payrollEnabled: false,
  loanEnabled: false,
  holdsLoan: false,
};
const anyRoute = () => true;
/**
 * The route check defaults to accepting every route, so the context alone decides the result
 * unless a test passes its own.
 */
const labels = (ctx: MenuContext, hasRoute: (route: string) => boolean = anyRoute) =>
  visibleMenu(ctx, hasRoute).map((e) => e.label);
/**
 * Builds an employee with any status given, 'kontrak' included, and goes through
 * `readHomeEmployee` so that the menu gets the shape it has in the app.
 */
const permanent = (status: string) => readHomeEmployee({ employment_status: status });

describe('visibleMenu', () => {
  // 'Tarik Gaji' follows the payroll switch alone, while 'Kasbon' also needs a permanent status:
  // 'tetap' or 'permanent' in any letter case. The last row has the status without the switch and
  // loses both.
  it.each<[string, Partial<MenuContext>, string[]]>([
    ['payroll off', {}, ['Gaji Harian', 'Pulsa', 'Data', 'PLN', 'Semua']],
    [
      'payroll on, permanent in any case',
      { payrollEnabled: true, employee: permanent('TETAP') },
      ['Gaji Harian', 'Tarik Gaji', 'Kasbon', 'Pulsa', 'Data', 'PLN', 'Semua'],
    ],
    [
      'payroll on, "permanent"',
      { payrollEnabled: true, employee: permanent('Permanent') },
      ['Gaji Harian', 'Tarik Gaji', 'Kasbon', 'Pulsa', 'Data', 'PLN', 'Semua'],
    ],
    [
      'payroll on, a contract employee',
      { payrollEnabled: true, employee: permanent('kontrak') },
      ['Gaji Harian', 'Tarik Gaji', 'Pulsa', 'Data', 'PLN', 'Semua'],
    ],
    [
      'payroll on, no employment status',
      { payrollEnabled: true, employee: readHomeEmployee({}) },
      ['Gaji Harian', 'Tarik Gaji', 'Pulsa', 'Data', 'PLN', 'Semua'],
    ],
    ['permanent but payroll off', { employee: permanent('tetap') }, ['Gaji Harian', 'Pulsa', 'Data', 'PLN', 'Semua']],
  ])('%s', (_label, ctx, expected) => {
    expect(labels({ ...base, ...ctx })).toEqual(expected);
  });

  // The context qualifies for the full menu, so whatever is missing was removed by the route
  // check. Accepting 'Withdrawal' alone leaves one entry.
  it('leaves out every entry whose screen the app does not have', () => {
    const ctx = { ...base, payrollEnabled: true, employee: permanent('tetap') };
    expect(labels(ctx, (route) => route === 'Withdrawal')).toEqual(['Gaji Harian']);
    expect(labels(ctx, () => false)).toEqual([]);
  });
});

describe('menu actions', () => {
  // Looks in MENU_ENTRIES rather than the visible menu; a renamed label gives undefined, and the
  // test then fails when it reads `action`.
  const entry = (label: string) => MENU_ENTRIES.find((e) => e.label === label)!;

  // The code 12 is a number in the record but must arrive as the text '12'. With no employee or
  // company, each parameter still holds '-'.
  it('"Gaji Harian" opens the withdrawal with the identity texts, "-" for each one missing', () => {
    const ctx = {
      ...base,
      company: readHomeCompany({ company_name: 'PT Velantri' }),
      employee: readHomeEmployee({ name: 'Ayu', code_employee: 12 }),
    };
    expect(entry('Gaji Harian').action(ctx)).toEqual({
      kind: 'push',
      route: 'Withdrawal',
      params: { companyName: 'PT Velantri', employeeName: 'Ayu', employeeCode: '12' },
    });
    expect(entry('Gaji Harian').action(base)).toMatchObject({
      params: { companyName: '-', employeeName: '-', employeeCode: '-' },
    });
  });

  // The loan on record is tested with the service on, because that is where the order of the
  // checks shows: the popup must win over opening the simulation.
  it.each<[string, Partial<MenuContext>, unknown]>([
    [
      'a loan on record, even with the service on',
      { holdsLoan: true, loanEnabled: true },
      { kind: 'popup', message: HELD_LOAN_MESSAGE },
    ],
    ['the service on', { loanEnabled: true }, { kind: 'push', route: 'LoanSimulation', params: undefined }],
    ['the service off', {}, { kind: 'popup', message: LOAN_UNAVAILABLE_MESSAGE }],
  ])('"Kasbon" with %s', (_label, ctx, expected) => {
    expect(entry('Kasbon').action({ ...base, ...ctx })).toEqual(expected);
  });
});
