// The audit trail, newest first: who did what to which target, the before and after, from where.
import { consoleApi } from '@/api/console_api';
import type { AuditRow } from '@/api/types';
import { changes } from '@/audit_changes';
import { instant } from '@/format';
import { columnsFor } from '@/ui/data_table';
import { ListView } from '@/ui/list_view';
import { useList } from '@/ui/use_list';
import { Field, PageHeader, Select } from '@/ui/widgets';

/**
 * The const assertion keeps the values as literals, and Filters takes its actor type from them, so
 * a new entry here is accepted by the filter without a second edit.
 */
const ACTORS = [
  ['', 'Semua'],
  ['operator', 'Operator'],
  ['cli', 'Baris perintah'],
] as const;

// Suggestions for the action filter (any exact name can be typed): what the console and the command line write.
const ACTIONS = [
  'auth.sign_in',
  'auth.sign_out',
  'auth.totp_setup',
  'withdrawal.approve',
  'withdrawal.reject',
  'payroll.approve',
  'payroll.reject',
  'loan.approve',
  'loan.reject',
  'loan.fail',
  'order.ship',
  'order.arrive',
  'order.cancel',
  'ppob.fail',
  'ticket.reply',
  'ticket.status',
  'notification.send',
  'employee.unlock',
  'employee.force_password_change',
  'employee.permission',
  'employee.reset_password',
  'employee.reset_pin',
  'employee.salary',
  'close.propose',
  'close.run',
  'proposal.propose',
  'proposal.reject',
  'operator.add',
  'operator.role',
  'operator.unlock',
  'operator.locked',
  'operator.disable',
  'operator.enable',
  'operator.reset_totp',
  'operator.reset_password',
  'settings.maintenance',
  'settings.version',
  'settings.console',
  'company.update',
];

type Filters = { actor: (typeof ACTORS)[number][0]; action: string; target: string; from: string; to: string };

const col = columnsFor<AuditRow>();

function Changes({ row }: { row: AuditRow }) {
  // Only fields that differ come back: { id: 3, role: 'support' } before and { id: 3, role:
  // 'admin' } after give the single line 'role: support → admin'. With before null, each field of
  // after gets a line. Such lines start with the field name, which sets the React keys apart.
  const lines = changes(row.before, row.after);
  // Empty when neither side was recorded or when no field differs.
  if (lines.length === 0) return <span>–</span>;
  return (
    <ul className="plain changes">
      {lines.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </ul>
  );
}

/**
 * Kept outside the component since no cell depends on its state, so the list gets the same array
 * on every render.
 */
const columns = [
  col.accessor('at', { header: 'Waktu', cell: (info) => instant(info.getValue()) }),
  col.accessor('operator', {
    header: 'Pelaku',
    // The actor is tested first, so a command-line row is named as such whether or not it has an
    // operator. Other rows show a dash when there is no operator to name.
    cell: ({ row }) => (row.original.actor === 'cli' ? 'Baris perintah' : (row.original.operator?.email ?? '–')),
  }),
  col.accessor('action', { header: 'Tindakan' }),
  col.accessor('target', { header: 'Sasaran' }),
  col.display({ id: 'changes', header: 'Perubahan', cell: ({ row }) => <Changes row={row.original} /> }),
  col.accessor('address', { header: 'Alamat', cell: (info) => info.getValue() ?? '–' }),
];

export function AuditPage() {
  const list = useList<AuditRow, Filters>('audit', consoleApi.audit, {
    actor: '',
    action: '',
    target: '',
    from: '',
    to: '',
  });
  // The action is trimmed on its way into the filter, so a pasted 'loan.fail ' becomes
  // 'loan.fail'; ACTIONS only suggests, and other names go through. Nothing can be decided from
  // this page, so it uses ListView directly, with no outcome or dialog.
  return (
    <>
      <PageHeader title="Audit" />
      <div className="filters">
        <Select
          label="Pelaku"
          value={list.filters.actor}
          options={ACTORS}
          onChange={(v) => list.setFilter('actor', v)}
        />
        <Field
          label="Tindakan"
          value={list.filters.action}
          onChange={(v) => list.setFilter('action', v.trim())}
          suggestions={ACTIONS}
        />
        <Field label="Sasaran" value={list.filters.target} onChange={(v) => list.setFilter('target', v)} />
        <Field label="Dari tanggal" type="date" value={list.filters.from} onChange={(v) => list.setFilter('from', v)} />
        <Field label="Sampai tanggal" type="date" value={list.filters.to} onChange={(v) => list.setFilter('to', v)} />
      </div>
      <ListView
        query={list.query}
        caption="Catatan audit"
        columns={columns}
        rowKey={(row) => String(row.id)}
        empty="Tidak ada catatan dengan saringan ini."
        onPage={list.setPage}
      />
    </>
  );
}
