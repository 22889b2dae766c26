/*
 * Fills a database with the rows the server needs at start and, outside production, with demo
 * data. prepareDatabase is the entry point: it writes the default settings, pages and ticket
 * categories first, then a demo company with its employees, then demo advertisements. Each part is
 * guarded so that running it again leaves existing rows alone: the defaults skip rows that
 * conflict, and the demo parts do nothing once their table holds a row. The clock is passed in, so
 * the times written come from the caller.
 */
import type { Clock } from './clock.ts';
import { jakartaIsoDay } from './clock.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { hashSecretSync } from './auth/secrets.ts';
import { defaultSettings, type SettingsMap } from './settings.ts';
import { CONTENT_PAGES } from './content_pages.ts';
import { seedDemoTickets, seedTicketCategories } from './tickets/seed.ts';

export function seedDefaults(db: Db, clock: Clock): void {
  // OR IGNORE skips a row whose key is already taken, so a setting changed later survives the next
  // start. It relies on the key being unique in the table. The other side of this is that editing
  // a default does not alter a database that already holds the setting. SQLite also skips rows
  // that break a NOT NULL or CHECK rule under this clause, so a bad default disappears without an
  // error.
  const insertSetting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  for (const key of Object.keys(defaultSettings) as (keyof SettingsMap)[]) {
    // Every value is stored as JSON, plain strings included, so a text such as 1.0 is kept with
    // its quotes and has to be parsed when read.
    insertSetting.run(key, JSON.stringify(defaultSettings[key]));
  }
  const insertPage = db.prepare('INSERT OR IGNORE INTO pages (slug, title, content, updated_at) VALUES (?, ?, ?, ?)');
  // Pages follow the same rule by slug: a page edited in the database keeps its text and its
  // updated_at.
  for (const page of CONTENT_PAGES) insertPage.run(page.slug, page.title, page.content, clock.now().getTime());
  seedTicketCategories(db);
}

/**
 * The keys carry the names of the columns because insertEmployee binds them by name. The password
 * and PIN are not part of the seed, the dates are text, and contract_end_date is null for an
 * employee without an end date.
 */
export type EmployeeSeed = {
  email: string;
  name: string;
  employee_code: string;
  phone_number: string;
  nik: string;
  gender: 'Laki-laki' | 'Perempuan';
  place_of_birth: string;
  date_of_birth: string;
  home_address: string;
  position: string;
  department: string;
  employment_status: 'tetap' | 'kontrak';
  join_date: string;
  contract_end_date: string | null;
  bank_name: string;
  bank_code: string;
  bank_account_number: string;
  monthly_salary: number;
  credit_limit: number;
  credit_outstanding: number;
  payroll_balance: number;
  loan_enabled: boolean;
  payroll_enabled: boolean;
  is_transaction_allowed: boolean;
  blocked_message: string | null;
  password_needs_change: boolean;
  pin_needs_change: boolean;
  must_change_password: boolean;
};

/**
 * Inserts one employee and returns the new row id. The plain password and PIN come in as a
 * separate argument and only their hashes are bound. Hashing is synchronous on purpose of the call
 * site: seedDemo runs this inside a transaction function, which cannot await. One now fills both
 * created_at and updated_at.
 */
export function insertEmployee(
  db: Db,
  companyId: number,
  seed: EmployeeSeed,
  secrets: { password: string; pin: string },
  now: number,
): number {
  // The SQLite driver does not bind booleans, so they become 1 or 0. The converted values follow
  // the spread of seed in the bound object and replace the originals; placed before it, they would
  // be overwritten by the booleans again. A new boolean column needs its own flag line.
  const flag = (b: boolean) => (b ? 1 : 0);
  const result = db
    .prepare(
      `INSERT INTO employees (company_id, email, name, employee_code, phone_number, nik, gender, place_of_birth,
        date_of_birth, home_address, position, department, employment_status, join_date, contract_end_date, bank_name,
        bank_code, bank_account_number, bank_account_holder, monthly_salary, credit_limit, credit_outstanding,
        payroll_balance, loan_enabled, payroll_enabled, is_transaction_allowed, blocked_message, password_hash, pin_hash,
        password_needs_change, pin_needs_change, must_change_password, created_at, updated_at)
       VALUES (@company_id, @email, @name, @employee_code, @phone_number, @nik, @gender, @place_of_birth,
        @date_of_birth, @home_address, @position, @department, @employment_status, @join_date, @contract_end_date,
        @bank_name, @bank_code, @bank_account_number, @bank_account_holder, @monthly_salary, @credit_limit,
        @credit_outstanding, @payroll_balance, @loan_enabled, @payroll_enabled, @is_transaction_allowed,
        @blocked_message, @password_hash, @pin_hash, @password_needs_change, @pin_needs_change, @must_change_password,
        @now, @now)`,
    )
    .run({
      ...seed,
      company_id: companyId,
      bank_account_holder: seed.name.toUpperCase(),
      loan_enabled: flag(seed.loan_enabled),
      payroll_enabled: flag(seed.payroll_enabled),
      is_transaction_allowed: flag(seed.is_transaction_allowed),
      password_needs_change: flag(seed.password_needs_change),
      pin_needs_change: flag(seed.pin_needs_change),
      must_change_password: flag(seed.must_change_password),
      password_hash: hashSecretSync(secrets.password),
      pin_hash: hashSecretSync(secrets.pin),
      now,
    });
  // The driver types the row id as number or bigint, and callers get a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * Defaults for the demo employees, spread first in each entry so that the entry's own values win.
 * An employee who names none of these fields may make transactions, has loan and payroll switched
 * off, and has no pending change of password or PIN.
 */
const base = {
  credit_limit: 0,
  credit_outstanding: 0,
  payroll_balance: 0,
  loan_enabled: false,
  payroll_enabled: false,
  is_transaction_allowed: true,
  blocked_message: null,
  password_needs_change: false,
  pin_needs_change: false,
  must_change_password: false,
  contract_end_date: null,
} as const;

/**
 * Each entry shows a different state of an account: loan and payroll both on, bawaan credentials
 * still to be changed, a forced password change, a contract with an end date, and blocked
 * transactions. The contract's end is worked out from the clock when the list is built, so it
 * depends on the day of seeding and stays fixed once stored.
 */
export function demoEmployees(clock: Clock): EmployeeSeed[] {
  return [
    {
      ...base,
      email: 'ayu.lestari@velantri.co.id',
      name: 'Ayu Lestari',
      employee_code: 'VLS-190312',
      phone_number: '081287654301',
      nik: '3174055203920004',
      gender: 'Perempuan',
      place_of_birth: 'Jakarta',
      date_of_birth: '1992-03-12',
      home_address: 'Jl. Tebet Barat Dalam II No. 14, Jakarta Selatan',
      position: 'Senior Accounting Staff',
      department: 'Keuangan',
      employment_status: 'tetap',
      join_date: '2019-03-04',
      bank_name: 'Bank Central Asia',
      bank_code: '014',
      bank_account_number: '5270183945',
      monthly_salary: 8500000,
      credit_limit: 3000000,
      credit_outstanding: 450000,
      payroll_balance: 2750000,
      loan_enabled: true,
      payroll_enabled: true,
    },
    {
      ...base,
      email: 'budi.santoso@velantri.co.id',
      name: 'Budi Santoso',
      employee_code: 'VLS-210587',
      phone_number: '081356712045',
      nik: '3275011705880007',
      gender: 'Laki-laki',
      place_of_birth: 'Bekasi',
      date_of_birth: '1988-05-17',
      home_address: 'Perumahan Harapan Indah Blok C3 No. 8, Bekasi',
      position: 'Teknisi Produksi',
      department: 'Produksi',
      employment_status: 'tetap',
      join_date: '2021-08-02',
      bank_name: 'Bank Rakyat Indonesia',
      bank_code: '002',
      bank_account_number: '034101000123501',
      monthly_salary: 6200000,
      credit_limit: 2000000,
      loan_enabled: true,
      password_needs_change: true,
      pin_needs_change: true,
    },
    {
      ...base,
      email: 'citra.dewi@velantri.co.id',
      name: 'Citra Dewi',
      employee_code: 'VLS-240921',
      phone_number: '085712093366',
      nik: '3171066109950002',
      gender: 'Perempuan',
      place_of_birth: 'Bandung',
      date_of_birth: '1995-09-21',
      home_address: 'Jl. Kemang Timur Raya No. 27, Jakarta Selatan',
      position: 'HR Generalist',
      department: 'Sumber Daya Manusia',
      employment_status: 'tetap',
      join_date: '2024-09-16',
      bank_name: 'Bank Mandiri',
      bank_code: '008',
      bank_account_number: '1270007654321',
      monthly_salary: 7000000,
      credit_limit: 2500000,
      must_change_password: true,
    },
    {
      ...base,
      email: 'dimas.pratama@velantri.co.id',
      name: 'Dimas Pratama',
      employee_code: 'VLS-250430',
      phone_number: '081911224578',
      nik: '3603123004970003',
      gender: 'Laki-laki',
      place_of_birth: 'Tangerang',
      date_of_birth: '1997-04-30',
      home_address: 'Jl. Imam Bonjol No. 45, Karawaci, Tangerang',
      position: 'Operator Gudang',
      department: 'Logistik',
      employment_status: 'kontrak',
      join_date: '2025-01-06',
      contract_end_date: jakartaIsoDay(clock.now(), 20),
      bank_name: 'Bank Negara Indonesia',
      bank_code: '009',
      bank_account_number: '0281234567',
      monthly_salary: 5100000,
      credit_limit: 1000000,
      payroll_balance: 850000,
      payroll_enabled: true,
    },
    {
      ...base,
      email: 'eka.putri@velantri.co.id',
      name: 'Eka Putri',
      employee_code: 'VLS-200118',
      phone_number: '087788451230',
      nik: '3174094801930005',
      gender: 'Perempuan',
      place_of_birth: 'Surabaya',
      date_of_birth: '1993-01-08',
      home_address: 'Jl. Rawamangun Muka No. 3, Jakarta Timur',
      position: 'Marketing Executive',
      department: 'Pemasaran',
      employment_status: 'tetap',
      join_date: '2020-01-20',
      bank_name: 'Bank Syariah Indonesia',
      bank_code: '451',
      bank_account_number: '7123456789',
      monthly_salary: 6800000,
      is_transaction_allowed: false,
      blocked_message: 'Akses transaksi Anda sedang dibatasi oleh perusahaan. Silakan hubungi HRD.',
    },
  ];
}

// The demo employee whose help centre already holds a conversation.
const DEMO_TICKETS_OF = 'ayu.lestari@velantri.co.id';

/**
 * The name fills both the name and the company_name column of the demo company.
 */
export const DEMO_COMPANY = {
  name: 'PT Velantri Sejahtera',
  address: 'Jl. Jenderal Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta Selatan 12190',
};

/** Demo accounts exist only outside production, and only in a database that has no employees yet. */
export function seedDemo(db: Db, config: Config, clock: Clock): boolean {
  // Only employees are counted, so a single existing employee stops the whole demo seed, company
  // included. The production check is not made here but in prepareDatabase, so a new caller has to
  // make it as well.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n;
  if (count > 0) return false;
  // Company, employees and tickets are committed together. If one insert fails nothing remains,
  // the employee count is still 0, and the next start tries again from the beginning.
  db.transaction(() => {
    const company = db
      .prepare(
        `INSERT INTO companies (name, company_name, address, is_loan_enabled, is_payroll_enabled) VALUES (?, ?, ?, 1, 1)`,
      )
      .run(DEMO_COMPANY.name, DEMO_COMPANY.name, DEMO_COMPANY.address);
    const now = clock.now().getTime();
    for (const employee of demoEmployees(clock)) {
      const id = insertEmployee(
        db,
        Number(company.lastInsertRowid),
        employee,
        { password: config.demoPassword, pin: config.demoPin },
        now,
      );
      // The tickets need the id of the row just inserted. The match is on the exact email, so
      // changing it in demoEmployees without changing DEMO_TICKETS_OF leaves the demo without
      // tickets and raises no error.
      if (employee.email === DEMO_TICKETS_OF) seedDemoTickets(db, id, now);
    }
  })();
  return true;
}

/**
 * Both types have active and inactive entries, so the two states can be seen for each. The
 * position in this list becomes the sort order.
 */
const DEMO_ADS = [
  { type: 'gold', status: 'active', title: 'Gaji Harian', image: '/api/assets/ad-gold-gaji-harian.svg' },
  { type: 'gold', status: 'active', title: 'Belanja potong gaji', image: '/api/assets/ad-gold-belanja.svg' },
  { type: 'gold', status: 'inactive', title: 'Promo akhir tahun (selesai)', image: '/api/assets/ad-gold-promo.svg' },
  { type: 'silver', status: 'active', title: 'Gratis ongkir', image: '/api/assets/ad-silver-ongkir.svg' },
  { type: 'silver', status: 'inactive', title: 'Flash sale (selesai)', image: '/api/assets/ad-silver-flash.svg' },
] as const;

/**
 * Has its own guard, apart from the one for employees: a database that already has employees but
 * no advertisements still gets these.
 */
function seedDemoAds(db: Db): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM advertisements').get() as { n: number }).n;
  if (count > 0) return;
  const insert = db.prepare(
    'INSERT INTO advertisements (type, status, title, image, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // The index runs across both types, so the gold entries get 0 to 2 and the silver ones 3 and 4.
  // Within a type the order of the list is kept.
  DEMO_ADS.forEach((ad, index) => insert.run(ad.type, ad.status, ad.title, ad.image, index));
}

/**
 * Can run at every start. The defaults come first and are written in production too; the return
 * below keeps the demo company, its accounts and the advertisements out of a production database.
 * Anything added after that line is for demo use only. seedDemo's result is not needed, because
 * the advertisements are seeded whether or not it inserted anything.
 */
export function prepareDatabase(db: Db, config: Config, clock: Clock): void {
  seedDefaults(db, clock);
  if (config.production) return;
  seedDemo(db, config, clock);
  seedDemoAds(db);
}
