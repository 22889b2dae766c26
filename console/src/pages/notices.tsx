// A notice to one employee: it lands in the app's inbox and, where the employee has a device, as a push. The
// employee is picked by name or e-mail, or comes from their profile's link.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { EmployeeRef } from '@/api/types';
import { useActions } from '@/ui/use_action';
import { Button, Field, Notice, PageHeader, Select, TextArea } from '@/ui/widgets';

/**
 * The first item is the value sent as the notice's type, the second its label in the select. The
 * type state below takes its allowed values from these literals.
 */
const TYPES = [
  ['INFO', 'Informasi'],
  ['TRANSACTION', 'Transaksi'],
  ['SHOP_ORDER', 'Pesanan'],
  ['LOAN', 'Pinjaman'],
  ['BILLING', 'Tagihan'],
] as const;

/**
 * Shows either the chosen employee or the search, depending on value. The parent owns the choice;
 * only the search text is kept here.
 */
function Recipient({ value, onChange }: { value: EmployeeRef | null; onChange: (e: EmployeeRef | null) => void }) {
  const [q, setQ] = useState('');
  // Searches only while nobody is chosen and at least two characters remain after trimming, so 'a
  // ' sends nothing and 'an' does. It asks for five matches, enough for a pick list; a common name
  // needs a longer search text.
  const found = useQuery({
    queryKey: ['employees', { q }, 1],
    queryFn: () => consoleApi.employees({ q, per_page: 5 }),
    enabled: value === null && q.trim().length >= 2,
  });
  if (value) {
    return (
      <div className="field">
        <span className="label">Penerima</span>
        <div className="row">
          <strong>
            {value.name} · {value.email}
          </strong>
          <Button
            onClick={() => {
              // This component stays mounted while a recipient is shown, so the old search text
              // would still be there on return; clearing it makes the search start empty.
              setQ('');
              onChange(null);
            }}
          >
            Ganti penerima
          </Button>
        </div>
      </div>
    );
  }
  return (
    <div>
      <Field label="Cari karyawan (nama atau email)" type="search" value={q} onChange={setQ} />
      {found.data ? (
        <ul className="plain picks" aria-label="Hasil pencarian karyawan">
          {found.data.items.map((e) => (
            <li key={e.id}>
              <Button onClick={() => onChange({ id: e.id, email: e.email, name: e.name })}>
                {e.name} · {e.email}
              </Button>
            </li>
          ))}
          {found.data.items.length === 0 ? <li>Tidak ada karyawan yang cocok.</li> : null}
        </ul>
      ) : null}
    </div>
  );
}

export function NoticesPage({ employeeId }: { employeeId?: number }) {
  // undefined: nobody picked here yet, so the employee whose profile linked here (if any) is the recipient.
  const [picked, setPicked] = useState<EmployeeRef | null | undefined>(undefined);
  const fromProfile = useQuery({
    queryKey: ['employee', employeeId],
    // The 0 only satisfies the parameter's type: without an employeeId the query is disabled and
    // this function is not run.
    queryFn: () => consoleApi.employee(employeeId ?? 0),
    enabled: employeeId !== undefined,
  });
  const profile = fromProfile.data?.employee;
  // A choice made here wins, including null after "Ganti penerima", which is why the check is
  // against undefined: testing for null would bring the linked employee straight back. Until the
  // profile has loaded, the recipient is null and the search is shown.
  const recipient =
    picked !== undefined ? picked : profile ? { id: profile.id, email: profile.email, name: profile.name } : null;
  const [type, setType] = useState<(typeof TYPES)[number][0]>('INFO');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const actions = useActions();
  // Title and body must hold more than spaces. Because the null check on recipient is part of this
  // constant, the early return in the submit handler also tells TypeScript that the recipient is
  // set.
  const ready = recipient !== null && title.trim() !== '' && body.trim() !== '';

  return (
    <>
      <PageHeader title="Kirim Pemberitahuan" />
      <form
        className="card form"
        aria-label="Pemberitahuan"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // text.
          event.preventDefault();
          if (!ready) return;
          // Fixes the addressee for this sending, so the success text names the person the notice
          // went to even if another is picked before the reply arrives.
          const to = recipient;
          actions.run(
            'send',
            () => consoleApi.sendNotice({ employee_id: to.id, type, title: title.trim(), body: body.trim() }),
            {
              success: (reply) => `Pemberitahuan terkirim ke ${to.name} (${reply.data.devices} perangkat).`,
              done: () => {
                // Only title and body are cleared. The recipient and the type stay, ready for
                // another notice to the same person.
                setTitle('');
                setBody('');
              },
            },
          );
        }}
      >
        <Recipient value={recipient} onChange={setPicked} />
        <Select label="Jenis" value={type} options={TYPES} onChange={setType} />
        <Field label="Judul" value={title} onChange={setTitle} required />
        <TextArea label="Isi" value={body} onChange={setBody} />
        <Notice outcome={actions.outcome} />
        <Button type="submit" tone="primary" busy={actions.running('send')} disabled={actions.busy || !ready}>
          Kirim
        </Button>
      </form>
    </>
  );
}
