// A notice to one employee: it lands in the app's inbox and, where the employee has a device, as a push.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import { useActions } from '@/ui/use_action';
import { Button, Field, Notice, PageHeader, Select, TextArea } from '@/ui/widgets';

const TYPES = [
  ['INFO', 'Informasi'],
  ['TRANSACTION', 'Transaksi'],
  ['SHOP_ORDER', 'Pesanan'],
  ['LOAN', 'Pinjaman'],
  ['BILLING', 'Tagihan'],
] as const;

export function NoticesPage({ employeeId }: { employeeId?: number }) {
  const [employee, setEmployee] = useState(employeeId === undefined ? '' : String(employeeId));
  const [type, setType] = useState<(typeof TYPES)[number][0]>('INFO');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const actions = useActions();
  const id = /^\d+$/.test(employee.trim()) ? Number(employee.trim()) : null;
  const who = useQuery({
    queryKey: ['employee', id],
    queryFn: () => consoleApi.employee(id ?? 0),
    enabled: id !== null,
  });
  const ready = id !== null && who.data !== undefined && title.trim() !== '' && body.trim() !== '';

  return (
    <>
      <PageHeader title="Kirim Pemberitahuan" />
      <form
        className="card form"
        aria-label="Pemberitahuan"
        onSubmit={(event) => {
          event.preventDefault();
          if (!ready || id === null) return;
          actions.run(
            'send',
            () => consoleApi.sendNotice({ employee_id: id, type, title: title.trim(), body: body.trim() }),
            {
              success: (reply) => `Pemberitahuan terkirim (${reply.data.devices} perangkat).`,
              done: () => {
                setTitle('');
                setBody('');
              },
            },
          );
        }}
      >
        <Field label="ID karyawan" value={employee} onChange={setEmployee} inputMode="numeric" required />
        <p role="status" className="hint">
          {id === null
            ? ''
            : who.data
              ? `${who.data.employee.name} · ${who.data.employee.email}`
              : who.isError
                ? 'Karyawan tidak ditemukan.'
                : 'Mencari…'}
        </p>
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
