// The console's operators (admin): add one (its first password is shown once), change a role, unlock, disable or
// enable, and reset a password or the second factor.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { Operator, Role } from '@/api/types';
import { instant, ROLE_TEXT, statusText } from '@/format';
import { useSession } from '@/session';
import { columnsFor, DataTable } from '@/ui/data_table';
import { useActions } from '@/ui/use_action';
import { Button, ErrorState, Field, Loading, Notice, PageHeader, Select } from '@/ui/widgets';

/**
 * Draws the operator table with a form for adding one, and keeps a newly issued password on
 * screen. The rows come from one query, while adding, role changes and the row buttons run through
 * one shared actions object; its busy flag disables the buttons and its outcome feeds the notice.
 * A reply that carries a first password puts it, with its e-mail, into the page's state, from
 * which the password line is drawn. The signed-in operator's own row gets no controls.
 */
const ROLES = [
  ['support', ROLE_TEXT.support],
  ['finance', ROLE_TEXT.finance],
  ['admin', ROLE_TEXT.admin],
] as const;

const col = columnsFor<Operator>();

export function OperatorsPage() {
  const { operator: me } = useSession();
  const operators = useQuery({ queryKey: ['operators'], queryFn: consoleApi.operators });
  const actions = useActions();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('support');
  // Held in component state, so the password is gone once the page unmounts, and a newer one
  // replaces it. The e-mail is stored beside it because the add form's field gets cleared and a
  // reset concerns a table row, not the form.
  const [password, setPassword] = useState<{ email: string; password: string } | null>(null);

  // The key joins the action and the id, such as unlock-7, so two rows never share a key.
  const act = (op: Operator, action: 'unlock' | 'disable' | 'enable' | 'reset-totp' | 'reset-password') =>
    actions.run(`${action}-${op.id}`, () => consoleApi.operatorAction(op.id, action), {
      done: (reply) => {
        const initial = reply.data.initial_password;
        // The five actions share this callback, so a reply without a password must leave the state
        // alone; one shown earlier then stays on screen.
        if (initial) setPassword({ email: op.email, password: initial });
      },
    });

  const columns = [
    col.accessor('email', { header: 'Email' }),
    col.accessor('role', {
      header: 'Peran',
      // One's own role is plain text, so admins cannot take the role away from themselves here.
      // For the others, picking an option sends the change at once; there is no separate save
      // step.
      cell: ({ row }) =>
        row.original.id === me.id ? (
          ROLE_TEXT[row.original.role]
        ) : (
          <Select
            label={`Peran ${row.original.email}`}
            value={row.original.role}
            options={ROLES}
            hideLabel
            onChange={(next) =>
              actions.run(`role-${row.original.id}`, () => consoleApi.setOperatorRole(row.original.id, next))
            }
          />
        ),
    }),
    col.accessor('status', { header: 'Status', cell: (info) => statusText(info.getValue()) }),
    col.accessor('totp_set_up', { header: 'Autentikator', cell: (info) => (info.getValue() ? 'Terpasang' : 'Belum') }),
    col.accessor('last_sign_in_at', { header: 'Terakhir masuk', cell: (info) => instant(info.getValue()) }),
    col.display({
      id: 'actions',
      header: 'Tindakan',
      cell: ({ row }) => {
        const op = row.original;
        if (op.id === me.id) return <small>Anda</small>;
        // A locked operator gets unlock as well as disable, a disabled one gets enable in place of
        // disable, and any other status gets disable alone. The two resets are offered in all of
        // these cases.
        return (
          <div className="row">
            {op.status === 'locked' ? (
              <Button disabled={actions.busy} onClick={() => act(op, 'unlock')} label={`Buka kunci ${op.email}`}>
                Buka kunci
              </Button>
            ) : null}
            {op.status === 'disabled' ? (
              <Button disabled={actions.busy} onClick={() => act(op, 'enable')} label={`Aktifkan ${op.email}`}>
                Aktifkan
              </Button>
            ) : (
              <Button
                tone="danger"
                disabled={actions.busy}
                onClick={() => act(op, 'disable')}
                label={`Nonaktifkan ${op.email}`}
              >
                Nonaktifkan
              </Button>
            )}
            <Button
              disabled={actions.busy}
              onClick={() => act(op, 'reset-password')}
              label={`Atur ulang password ${op.email}`}
            >
              Atur ulang password
            </Button>
            <Button
              disabled={actions.busy}
              onClick={() => act(op, 'reset-totp')}
              label={`Atur ulang autentikator ${op.email}`}
            >
              Atur ulang autentikator
            </Button>
          </div>
        );
      },
    }),
  ];

  // A failed refetch can leave earlier rows in the query's data, so the error may stand above a
  // table that is still drawn. The loading state appears when there is neither data nor an error.
  return (
    <>
      <PageHeader title="Operator" />
      <form
        className="card form inline"
        aria-label="Tambah operator"
        onSubmit={(event) => {
          event.preventDefault();
          if (email.trim() === '') return;
          // Fixed before the request starts, so the success text and the password line name the
          // address that was sent even if the field is edited meanwhile.
          const added = email.trim();
          actions.run('add', () => consoleApi.addOperator(added, role), {
            success: () => `Operator ${added} ditambahkan.`,
            done: (reply) => {
              setPassword({ email: added, password: reply.data.initial_password });
              // The e-mail is emptied for the next entry, while the chosen role stays selected.
              setEmail('');
            },
          });
        }}
      >
        <h2>Tambah operator</h2>
        <Field label="Email operator baru" type="email" value={email} onChange={setEmail} required />
        <Select label="Peran" value={role} options={ROLES} onChange={setRole} />
        <Button type="submit" tone="primary" busy={actions.running('add')} disabled={actions.busy}>
          Tambah
        </Button>
      </form>
      <Notice outcome={actions.outcome} />
      {password ? (
        <p className="notice notice-info" role="status">
          Password awal {password.email}: <code data-testid="initial-password">{password.password}</code> (hanya
          ditampilkan sekali; operator menggantinya setelah masuk).
        </p>
      ) : null}
      {operators.isError ? <ErrorState error={operators.error} retry={() => void operators.refetch()} /> : null}
      {operators.data ? (
        <DataTable
          caption="Daftar operator"
          columns={columns}
          rows={operators.data.items}
          rowKey={(row) => String(row.id)}
          empty="Belum ada operator."
        />
      ) : operators.isError ? null : (
        <Loading />
      )}
    </>
  );
}
