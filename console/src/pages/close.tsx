// The month's close: every employee's deduction by kind and the refunds carried, then a proposal that a second
// operator approves (on the approvals page) before anything is booked.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { ClosePreviewRow } from '@/api/types';
import { previousPeriod, rupiah, statusText } from '@/format';
import { useMay } from '@/session';
import { columnsFor, DataTable } from '@/ui/data_table';
import { employeeColumn } from '@/ui/queue';
import { useActions } from '@/ui/use_action';
import { Button, ErrorState, Field, Link, Loading, Notice, PageHeader } from '@/ui/widgets';

const col = columnsFor<ClosePreviewRow>();

/**
 * The first item of each pair is a key of the preview's totals and the second its caption. The
 * literal keys let the page index totals by them, so the order here is the order on screen.
 */
const TOTALS = [
  ['gross', 'Gaji kotor'],
  ['total', 'Total potongan'],
  ['refunds', 'Pengembalian'],
  ['net', 'Gaji bersih'],
  ['carried_out', 'Dibawa ke bulan depan'],
] as const;
/**
 * Builds the column options shared by the plain amount columns: money('Pengembalian') gives that
 * header and a cell that formats the row's number as rupiah. It fits only accessors whose value is
 * a number.
 */
const money = (header: string) => ({ header, cell: (info: { getValue: () => number }) => rupiah(info.getValue()) });

/**
 * Defined once outside the component because no cell depends on the operator's rights or on page
 * state, so the table gets the same array on each render. The four kinds of deduction are display
 * columns that read row.original.groups themselves, as their amounts sit one level down in the
 * row.
 */
const columns = [
  col.accessor('employee', employeeColumn),
  col.accessor('state', {
    header: 'Keadaan',
    // The reason goes in small print under the state and is left out when empty or null.
    cell: ({ row }) => (
      <span>
        {statusText(row.original.state)}
        {row.original.reason ? <small className="block">{row.original.reason}</small> : null}
      </span>
    ),
  }),
  col.accessor('gross', money('Gaji kotor')),
  col.accessor('carried_in', money('Bawaan bulan lalu')),
  col.display({ id: 'ewa', header: 'Gaji harian', cell: ({ row }) => rupiah(row.original.groups.ewa) }),
  col.display({ id: 'shop', header: 'Belanja', cell: ({ row }) => rupiah(row.original.groups.shop) }),
  col.display({ id: 'ppob', header: 'Tagihan', cell: ({ row }) => rupiah(row.original.groups.ppob) }),
  col.display({ id: 'ltl', header: 'Pinjaman', cell: ({ row }) => rupiah(row.original.groups.ltl) }),
  col.accessor('refunds', money('Pengembalian')),
  col.accessor('total', money('Total potongan')),
  col.accessor('net', money('Gaji bersih')),
  col.accessor('carried_out', money('Dibawa ke bulan depan')),
];

/**
 * One period drives both the preview and the proposal, so what is proposed is the month on screen.
 * The proposal sends only the period, not the previewed figures. The money right hides just the
 * button; the totals and the table show without it.
 */
export function ClosePage() {
  const mayClose = useMay('money');
  // Starts at the previous month. The argument is evaluated on each render, but React keeps only
  // the first value, so a later render does not undo the operator's choice.
  const [period, setPeriod] = useState(previousPeriod());
  // Requires four digits, a dash and a month from 01 to 12: '2025-07' passes, while '2025-13',
  // '2025-7' and the empty value of a cleared month input fail and bring up the alert.
  const valid = /^\d{4}-(0[1-9]|1[0-2])$/.test(period);
  // The period is part of the key, so each month is cached apart from the others and choosing
  // another one starts its own fetch. While the period is invalid the query is disabled, which is
  // why the loading state below also checks valid: otherwise it would show beside the alert with
  // no request under way.
  const preview = useQuery({
    queryKey: ['close-preview', period],
    queryFn: () => consoleApi.closePreview(period),
    enabled: valid,
  });
  // The outcome is read twice below: the notice prints it, and a tone of 'info' adds the link to
  // the approvals page.
  const actions = useActions();

  return (
    <>
      <PageHeader title="Tutup Bulan" />
      <div className="filters">
        <Field label="Periode" type="month" value={period} onChange={setPeriod} />
      </div>
      <Notice outcome={actions.outcome} />
      {actions.outcome?.tone === 'info' ? (
        <p>
          <Link to={{ name: 'approvals' }}>Lihat persetujuan yang menunggu</Link>
        </p>
      ) : null}
      {!valid ? <p role="alert">Pilih periode (bulan dan tahun).</p> : null}
      {preview.isError ? <ErrorState error={preview.error} retry={() => void preview.refetch()} /> : null}
      {valid && !preview.data && !preview.isError ? <Loading /> : null}
      {preview.data ? (
        <>
          <section className="card totals" aria-label="Jumlah">
            <dl className="stats">
              {TOTALS.map(([key, label]) => (
                <div key={key}>
                  <dt>{label}</dt>
                  <dd>{rupiah(preview.data.totals[key])}</dd>
                </div>
              ))}
            </dl>
            {mayClose ? (
              <Button
                tone="primary"
                busy={actions.running('close')}
                disabled={actions.busy}
                onClick={() => actions.run('close', () => consoleApi.proposeClose(period))}
              >
                Ajukan tutup bulan {period}
              </Button>
            ) : null}
          </section>
          <DataTable
            caption={`Pratinjau tutup bulan ${period}`}
            columns={columns}
            rows={preview.data.employees}
            rowKey={(row) => String(row.employee.id)}
            empty="Tidak ada karyawan."
          />
        </>
      ) : null}
    </>
  );
}
