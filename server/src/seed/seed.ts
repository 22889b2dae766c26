/*
 * Fills the database the server starts on: settings, content pages and lookup data in every
 * environment, then, outside production, a demo company with employees, adverts, shop and billing
 * data. `prepareDatabase` runs the steps in a fixed order and ends by posting opening balances,
 * which depend on the rows written before. It is built to be run repeatedly: default rows that
 * already exist are left as they are, and demo employees and adverts go only into empty tables.
 * New employees are written through `insertEmployee`, whose returned id links the rows that depend
 * on them.
 */
import type { Clock } from '../clock.ts';
import { jakartaIsoDay } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { hashSecretSync } from '../account/passwords.ts';
import { defaultSettings, type SettingsMap } from '../settings/settings.ts';
import { CONTENT_PAGES } from '../public/content_pages.ts';
import { seedPpobCatalogue } from '../ppob/seed.ts';
import { seedDemoTickets, seedTicketCategories } from '../tickets/seed.ts';
import { seedDemoNotifications } from '../notifications/seed.ts';
import { seedDemoPayroll } from '../payroll/seed.ts';
import { seedShop } from '../shop/seed.ts';
import { seedDemoBilling } from '../billing/seed.ts';
import { seedLoanReasons, seedLoanTerms } from '../loans/seed.ts';
import { postOpeningBalances } from '../ledger/opening.ts';

/**
 * Runs in production too, so it must never overwrite what is stored. Each setting becomes one row
 * with its value as JSON text, the form `parseSetting` reads back. On a conflict the stored row
 * wins: if `order_fee` was changed from 2500 to 3000, the next run leaves 3000. It also means that
 * editing a default in code does not reach a database that already holds that key; only new keys
 * are added.
 */
export async function seedDefaults(db: Db, clock: Clock): Promise<void> {
  await db.q
    .insertInto('settings')
    .values(
      (Object.keys(defaultSettings) as (keyof SettingsMap)[]).map((key) => ({
        key,
        value: JSON.stringify(defaultSettings[key]),
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  const now = clock.now().getTime();
  // A page that conflicts with a stored one is skipped whole, text and `updated_at` alike, so the
  // timestamp marks when the page was first inserted, not the latest run.
  await db.q
    .insertInto('pages')
    .values(CONTENT_PAGES.map((page) => ({ ...page, updated_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  await seedTicketCategories(db);
  await seedPpobCatalogue(db);
  await seedLoanReasons(db);
}

/**
 * Field names must match the columns of `employees`, because `insertEmployee` spreads a seed
 * straight into the insert. A new boolean field also needs its own `flag` line there.
 * `contract_end_date` is null for permanent staff, and `blocked_message` is null unless there is a
 * text to show.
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

export type SecretHashes = { password_hash: string; pin_hash: string };

/**
 * Synchronous, so it blocks the process for two hashes per call; for the five demo employees that
 * is ten. Call it before opening a transaction, as `seedDemo` does.
 */
export function hashSecrets(secrets: { password: string; pin: string }): SecretHashes {
  return { password_hash: hashSecretSync(secrets.password), pin_hash: hashSecretSync(secrets.pin) };
}

/**
 * Runs on whatever handle it is given: pass the transaction's `tx` to have the employee commit or
 * roll back with the rows around it. The caller supplies hashes, never plain secrets, and `now` in
 * epoch milliseconds, which becomes both timestamps. The account holder is the name in capitals.
 */
export async function insertEmployee(
  db: Db,
  companyId: number,
  seed: EmployeeSeed,
  hashes: SecretHashes,
  now: number,
): Promise<number> {
  // These columns store 1 or 0. The flagged entries have to stay below `...seed` in the object,
  // since a later key replaces an earlier one and the raw booleans would otherwise reach the
  // driver.
  const flag = (b: boolean) => (b ? 1 : 0);
  const row = await db.q
    .insertInto('employees')
    .values({
      ...seed,
      company_id: companyId,
      bank_account_holder: seed.name.toUpperCase(),
      loan_enabled: flag(seed.loan_enabled),
      payroll_enabled: flag(seed.payroll_enabled),
      is_transaction_allowed: flag(seed.is_transaction_allowed),
      password_needs_change: flag(seed.password_needs_change),
      pin_needs_change: flag(seed.pin_needs_change),
      must_change_password: flag(seed.must_change_password),
      ...hashes,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Spread first in every demo employee, so that the values written after it win. An entry lists
 * only where it differs: with nothing said, there is no credit, no balance, loans and payroll are
 * off, and transactions are allowed.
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
 * Each entry shows a different account state, among them one with credit partly used (450000 of
 * 3000000), one with a password and PIN due for change, one on a fixed-term contract and one
 * blocked with a message. The contract's end is worked out from the clock, so it depends on the
 * day of seeding. Emails serve as keys: `DEMO_TICKETS_OF` and `seedDemoPayroll` go by them, so
 * change them together.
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

export const DEMO_COMPANY = {
  name: 'PT Velantri Sejahtera',
  address: 'Jl. Jenderal Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta Selatan 12190',
};

/**
 * `Number` is needed because some drivers return a count as a string or bigint, whatever the type
 * argument says.
 */
const count = async (db: Db, table: 'employees' | 'advertisements') =>
  Number(
    (
      await db.q
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Demo accounts exist only outside production, and only in a database that has no employees yet. */
export async function seedDemo(db: Db, config: Config, clock: Clock): Promise<boolean> {
  // A cheap way out for an ordinary restart, which would otherwise pay for all the hashing only to
  // discard it. The count inside the transaction is the one that decides.
  if ((await count(db, 'employees')) > 0) return false;
  // Hashed before the transaction: scrypt is slow, and the transaction holds SQLite's write lock.
  const employees = demoEmployees(clock).map((seed) => ({
    seed,
    hashes: hashSecrets({ password: config.demoPassword, pin: config.demoPin }),
  }));
  // Company, loan terms, employees and their dependent rows stand or fall together. A half-written
  // demo would leave employees behind, and the count above would then stop any later run from
  // completing it.
  return db.transaction(async (tx) => {
    // Counted again because another process may have seeded the database while this one was
    // hashing.
    if ((await count(tx, 'employees')) > 0) return false;
    // Inserted first, since both the loan terms and every employee need its id.
    const company = await tx.q
      .insertInto('companies')
      .values({
        name: DEMO_COMPANY.name,
        company_name: DEMO_COMPANY.name,
        address: DEMO_COMPANY.address,
        is_loan_enabled: 1,
        is_payroll_enabled: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await seedLoanTerms(tx, company.id);
    const now = clock.now().getTime();
    for (const { seed, hashes } of employees) {
      const id = await insertEmployee(tx, company.id, seed, hashes, now);
      if (seed.email === DEMO_TICKETS_OF) {
        await seedDemoTickets(tx, id, now);
        await seedDemoNotifications(tx, id, now);
      }
      await seedDemoPayroll(tx, seed.email, id, now);
    }
    // True means that this call wrote the demo data; false means employees were already there.
    return true;
  });
}

/**
 * The position in this array becomes `sort_order`, counted across both types: gold gets 0 to 2,
 * silver 3 and 4. Inserting a line in the middle shifts those after it.
 */
const DEMO_ADS = [
  { type: 'gold', status: 'active', title: 'Gaji Harian', image: '/api/assets/ad-gold-gaji-harian.svg' },
  { type: 'gold', status: 'active', title: 'Belanja potong gaji', image: '/api/assets/ad-gold-belanja.svg' },
  { type: 'gold', status: 'inactive', title: 'Promo akhir tahun (selesai)', image: '/api/assets/ad-gold-promo.svg' },
  { type: 'silver', status: 'active', title: 'Gratis ongkir', image: '/api/assets/ad-silver-ongkir.svg' },
  { type: 'silver', status: 'inactive', title: 'Flash sale (selesai)', image: '/api/assets/ad-silver-flash.svg' },
] as const;

async function seedDemoAds(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // Any advert at all, active or not, stops the insert, so adverts added by hand are not mixed
    // with demo ones.
    if ((await count(tx, 'advertisements')) > 0) return;
    await tx.q
      .insertInto('advertisements')
      .values(DEMO_ADS.map((ad, index) => ({ ...ad, sort_order: index })))
      .execute();
  });
}

/**
 * Call it before serving requests on a new database. The demo employees and the adverts commit in
 * separate transactions, so if a later step fails, the next run finds them in place and skips
 * them.
 */
export async function prepareDatabase(db: Db, config: Config, clock: Clock): Promise<void> {
  await seedDefaults(db, clock);
  if (!config.production) {
    // The result is ignored on purpose: adverts, shop and billing are attempted even when the
    // employees existed already.
    await seedDemo(db, config, clock);
    await seedDemoAds(db);
    await seedShop(db, clock);
    await seedDemoBilling(db, clock);
  }
  // The demo balances were written as rows, not moved: they enter the books as opening balances.
  await db.transaction((tx) => postOpeningBalances(tx, clock.now().getTime()));
}
