// One employee: profile, balances, limit, open debts and the ledger's journals, with the account actions of an
// admin (unlock the PIN, force a password change, allow or deny transactions with the message the app shows).
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import { instant, rupiah } from '@/format';
import { Flags } from '@/pages/employees';
import { useMay } from '@/session';
import { useActions } from '@/ui/use_action';
import { Button, ErrorState, Field, Link, Loading, Notice, PageHeader } from '@/ui/widgets';

/** What the balances, limits and ledger accounts are called on screen; a name not listed here is shown as sent. */
const LABELS: Record<string, string> = {
  payroll_balance: 'Saldo gaji bulanan',
  shopping_limit: 'Limit belanja',
  shopping_used: 'Limit belanja terpakai',
  shopping_available: 'Limit belanja tersedia',
  ewa_available: 'Gaji harian tersedia',
  credit_outstanding: 'Utang berjalan',
  daily_available: 'Gaji harian bisa ditarik hari ini',
  pl_available: 'Limit belanja tersedia',
  earned_wage: 'Gaji yang sudah diperoleh',
  withdrawn_this_period: 'Ditarik periode ini',
  withdrawn_today: 'Ditarik hari ini',
  ewa: 'Gaji harian',
  shopping: 'Belanja',
  loan: 'Pinjaman',
  owed: 'Utang',
  payroll: 'Gaji bulanan',
  opening: 'Saldo awal',
};

/**
 * A key without an entry comes back unchanged, so a new balance or ledger account still appears,
 * under its raw name, before it gets a label here.
 */
const label = (key: string) => LABELS[key] ?? key;

/**
 * An unlisted kind is shown as sent. The kind is also part of the debt table's row key, so a
 * withdrawal and a loan that both have id 5 become 'withdrawal-5' and 'loan-5' and do not clash.
 */
const DEBT_KINDS: Record<string, string> = {
  withdrawal: 'Penarikan gaji harian',
  shop: 'Belanja',
  ppob: 'Tagihan',
  loan: 'Pinjaman',
};

/**
 * Turns a loosely typed value into text; the first matching check wins. It serves the balances,
 * the limits, the ledger accounts and the employee's company.
 */
function showValue(value: unknown): string {
  // Every number is taken as an amount of money, so a count or a percentage passed in here would
  // also be printed as rupiah. Zero is formatted too and does not become the dash used for a
  // missing value.
  if (typeof value === 'number') return rupiah(value);
  if (typeof value === 'boolean') return value ? 'Ya' : 'Tidak';
  // This has to come before the object check: typeof null is 'object', and using "in" on null
  // throws.
  if (value === null || value === undefined) return '–';
  // An object with a text name, such as a company record, is shown by that name alone. If name is
  // missing or not a string, the value falls through to the JSON form below.
  if (typeof value === 'object' && 'name' in value && typeof value.name === 'string') return value.name;
  // Text passes through as it is, including an empty string. Whatever is left, such as an array or
  // an object without a name, is printed as JSON so that it stays visible: ['a', 1] becomes
  // ["a",1].
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Lists whatever keys the record holds, in the record's own order, so a field added to the reply
 * shows up without a change here.
 */
function Amounts({ values }: { values: Record<string, unknown> }) {
  return (
    <dl className="facts">
      {Object.entries(values).map(([key, value]) => (
        <div key={key} className="fact">
          <dt>{label(key)}</dt>
          <dd>{showValue(value)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * All hooks run before the early returns below, because React needs the same hooks in the same
 * order on each render; a new hook must go above the error check.
 */
export function EmployeePage({ id }: { id: number }) {
  const mayAdmin = useMay('admin');
  // The two rights are separate: support shows the link for sending this employee a notice, admin
  // shows the account actions. An operator with neither still sees the profile, balances, debts
  // and journals.
  const mayNotify = useMay('support');
  // The id is in the key, so each employee has an own cache entry. The notices page uses the same
  // key and call, so coming from here it can start from the data already loaded.
  const detail = useQuery({ queryKey: ['employee', id], queryFn: () => consoleApi.employee(id) });
  // One instance serves the unlock, force, deny and allow buttons. Each button passes its own key
  // to running, while busy disables all of them, so two account actions are not started side by
  // side from this page.
  const actions = useActions();
  // The text sent with a denial. It is trimmed both for the check and for sending, so a message of
  // spaces only keeps the deny button disabled.
  const [message, setMessage] = useState('');

  // The error is checked before the data. A refetch that fails can leave older data in the query,
  // and in that case the error with its retry takes the place of the whole page rather than
  // sitting above old balances.
  if (detail.isError) return <ErrorState error={detail.error} retry={() => void detail.refetch()} />;
  if (!detail.data) return <Loading />;
  // Past the two checks the data is present. Balances and limit are later spread into one record
  // with limit last, so a key found in both is shown once, with the limit's value.
  const { employee, balances, limit, open_debts: debts, ledger } = detail.data;

  return (
    <>
      <PageHeader title={employee.name}>
        <Link to={{ name: 'employees' }}>‹ Semua karyawan</Link>
      </PageHeader>
      <Notice outcome={actions.outcome} />
      <div className="grid">
        <section className="card" aria-label="Profil">
          <h2>Profil</h2>
          <dl className="facts">
            <dt>Email</dt>
            <dd>{employee.email}</dd>
            <dt>Status kerja</dt>
            <dd>{employee.employment_status}</dd>
            <dt>Perusahaan</dt>
            <dd>{showValue(employee.company)}</dd>
            <dt>Gaji bulanan</dt>
            <dd>{rupiah(employee.monthly_salary)}</dd>
            <dt>Transaksi</dt>
            <dd>{employee.is_transaction_allowed ? 'Diizinkan' : `Ditolak: ${employee.blocked_message ?? ''}`}</dd>
            <dt>Tanda</dt>
            <dd>
              <Flags flags={employee.flags} />
            </dd>
          </dl>
          {mayNotify ? <Link to={{ name: 'notices', employeeId: employee.id }}>Kirim pemberitahuan</Link> : null}
        </section>
        <section className="card" aria-label="Saldo dan limit">
          <h2>Saldo dan limit</h2>
          <Amounts values={{ ...balances, ...limit }} />
        </section>
      </div>
      {mayAdmin ? (
        <section className="card" aria-label="Tindakan akun">
          <h2>Tindakan akun</h2>
          <div className="row">
            <Button
              busy={actions.running('unlock')}
              disabled={actions.busy || !employee.pin_locked}
              onClick={() => actions.run('unlock', () => consoleApi.unlockPin(id), { success: () => 'PIN dibuka.' })}
            >
              Buka kunci PIN
            </Button>
            <Button
              busy={actions.running('force')}
              disabled={actions.busy}
              onClick={() =>
                actions.run('force', () => consoleApi.forcePasswordChange(id), {
                  // Tells the operator when the change takes effect: the employee is asked for a
                  // new password at the next sign-in.
                  success: () => 'Karyawan wajib mengganti password saat masuk berikutnya.',
                })
              }
            >
              Wajibkan ganti password
            </Button>
          </div>
          {employee.is_transaction_allowed ? (
            <div className="row align-end">
              <Field label="Pesan yang tampil di aplikasi" value={message} onChange={setMessage} />
              <Button
                tone="danger"
                busy={actions.running('deny')}
                disabled={actions.busy || message.trim() === ''}
                onClick={() =>
                  actions.run('deny', () => consoleApi.setPermission(id, false, message.trim()), {
                    success: () => 'Transaksi karyawan ditolak.',
                    // Empties the field so that the text written for this denial is not offered
                    // again the next time transactions are denied.
                    done: () => setMessage(''),
                  })
                }
              >
                Tolak transaksi
              </Button>
            </div>
          ) : (
            <Button
              tone="primary"
              busy={actions.running('allow')}
              disabled={actions.busy}
              onClick={() =>
                actions.run('allow', () => consoleApi.setPermission(id, true, ''), {
                  // Allowing sends an empty message, since the text is only shown for a denied
                  // employee. Which of the two controls appears follows is_transaction_allowed in
                  // the loaded detail, not a local switch.
                  success: () => 'Transaksi karyawan diizinkan.',
                })
              }
            >
              Izinkan transaksi
            </Button>
          )}
        </section>
      ) : null}
      <section className="card" aria-label="Utang terbuka">
        <h2>Utang terbuka</h2>
        {debts.length === 0 ? (
          <p>Tidak ada utang terbuka.</p>
        ) : (
          <table className="data-table">
            <caption className="visually-hidden">Utang terbuka</caption>
            <thead>
              <tr>
                <th scope="col">Jenis</th>
                <th scope="col">Nomor</th>
                <th scope="col">Jumlah</th>
                <th scope="col">Sejak</th>
              </tr>
            </thead>
            <tbody>
              {debts.map((debt) => (
                <tr key={`${debt.kind}-${debt.id}`}>
                  <td>{DEBT_KINDS[debt.kind] ?? debt.kind}</td>
                  <td>{debt.id}</td>
                  <td>{rupiah(debt.amount)}</td>
                  <td>{instant(debt.created_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
      <section className="card" aria-label="Buku besar">
        <h2>Buku besar</h2>
        <Amounts values={ledger.accounts} />
        <table className="data-table">
          <caption className="visually-hidden">Jurnal terbaru</caption>
          <thead>
            <tr>
              <th scope="col">Waktu</th>
              <th scope="col">Referensi</th>
              <th scope="col">Jenis</th>
              <th scope="col">Keterangan</th>
              <th scope="col">Baris</th>
            </tr>
          </thead>
          <tbody>
            {ledger.journals.map((journal, index) => (
              <tr key={`${journal.reference}-${index}`}>
                <td>{instant(journal.at)}</td>
                <td>{journal.reference}</td>
                <td>{journal.kind}</td>
                <td>{journal.memo}</td>
                <td>
                  <ul className="plain">
                    {journal.entries.map((entry, i) => (
                      <li key={i}>
                        {label(entry.account)}: {rupiah(entry.amount)}
                      </li>
                    ))}
                  </ul>
                </td>
              </tr>
            ))}
            {ledger.journals.length === 0 ? (
              <tr>
                <td colSpan={5} className="empty">
                  Belum ada jurnal.
                </td>
              </tr>
            ) : null}
          </tbody>
        </table>
      </section>
    </>
  );
}
