// Employees by name or e-mail, with the flags an operator looks for (a locked PIN, transactions denied, …).
import { consoleApi } from '@/api/console_api';
import type { EmployeeRow } from '@/api/types';
import { columnsFor } from '@/ui/data_table';
import { ListView } from '@/ui/list_view';
import { useList } from '@/ui/use_list';
import { Badge, Field, Link, PageHeader } from '@/ui/widgets';

/**
 * Maps the flag names in an employee row to badge texts. The keys must match the sent names
 * exactly, as a flag not found here is shown by its raw name.
 */
export const FLAG_TEXT: Record<string, string> = {
  'default-password': 'Password bawaan',
  'default-pin': 'PIN bawaan',
  'must-change-password': 'Wajib ganti password',
  'transactions-denied': 'Transaksi ditolak',
  'pin-locked': 'PIN terkunci',
};

/**
 * Shared by the employee list and the profile page. A denied transaction or a locked PIN gets the
 * 'bad' tone; every other flag, including one without a text, gets 'warn'. The flag itself is the
 * React key, so a list should not hold the same flag twice.
 */
export function Flags({ flags }: { flags: string[] }) {
  return (
    <span className="row">
      {flags.map((flag) => (
        <Badge key={flag} tone={flag === 'transactions-denied' || flag === 'pin-locked' ? 'bad' : 'warn'}>
          {FLAG_TEXT[flag] ?? flag}
        </Badge>
      ))}
    </span>
  );
}

const col = columnsFor<EmployeeRow>();

const columns = [
  col.accessor('name', {
    header: 'Nama',
    // Reads from row.original because the link needs the id as well as the name that this column
    // is bound to.
    cell: ({ row }) => <Link to={{ name: 'employee', id: row.original.id }}>{row.original.name}</Link>,
  }),
  col.accessor('email', { header: 'Email' }),
  col.accessor('employment_status', { header: 'Status kerja' }),
  col.accessor('flags', { header: 'Tanda', cell: (info) => <Flags flags={info.getValue()} /> }),
];

export function EmployeesPage() {
  // The search text lives in the list's filters, not in local state, so each change to the field
  // goes straight to the list through setFilter.
  const list = useList('employees', consoleApi.employees, { q: '' });
  return (
    <>
      <PageHeader title="Karyawan" />
      <div className="filters">
        <Field
          label="Cari nama atau email"
          type="search"
          value={list.filters.q}
          onChange={(v) => list.setFilter('q', v)}
        />
      </div>
      <ListView
        query={list.query}
        caption="Daftar karyawan"
        columns={columns}
        rowKey={(row) => String(row.id)}
        empty="Tidak ada karyawan yang cocok."
        onPage={list.setPage}
      />
    </>
  );
}
