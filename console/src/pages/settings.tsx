// Settings: maintenance, app versions, the console's own (idle time-out, the amount above which a second operator
// approves) and each company's fees and limits. Everyone reads them; only an admin changes them.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { Company, Settings } from '@/api/types';
import { rupiah } from '@/format';
import { useMay } from '@/session';
import { useActions, type Actions } from '@/ui/use_action';
import { Button, ErrorState, Field, Loading, Notice, PageHeader } from '@/ui/widgets';

/**
 * Loads the settings once and lays them out as separate forms, each saving its own part. The page
 * owns the query and one actions object and hands both down, so one running save disables the
 * buttons of the other forms, and a single notice reports the outcome. Each form copies its values
 * into text state when it mounts, and number fields are turned back from text on saving. Without
 * the admin permission the save buttons are left out.
 */
const SAVED = { success: () => 'Pengaturan disimpan.' };

/**
 * Reads a number typed the Indonesian way, with dots between thousands and a comma before
 * decimals: "2.500.000" gives 2500000 and "1.250,75" gives 1250.75. Blank or unreadable text gives
 * undefined, so callers can tell it from a real zero.
 */
function toNumber(text: string): number | undefined {
  // The dots must go before the comma becomes a dot, or the new decimal point would be removed as
  // well. Just the first comma is replaced, so "1,2,3" ends up as NaN.
  const value = Number(text.replace(/[.\s]/g, '').replace(',', '.'));
  // The blank test is needed because Number('') is 0, which would turn an emptied field into a
  // real zero. The finite test drops NaN and also Infinity, which "1e999" would give.
  return text.trim() === '' || !Number.isFinite(value) ? undefined : value;
}

/**
 * The fields hold text, not numbers, so half-typed input is kept as it is until the form is
 * submitted.
 */
function ConsoleForm({ settings, actions, editable }: { settings: Settings; actions: Actions; editable: boolean }) {
  const [idle, setIdle] = useState(String(settings.console.idle_minutes));
  const [above, setAbove] = useState(String(settings.console.second_operator_above));
  // The hint under the amount reads the loaded settings, not the typed text, so the value in force
  // stays visible while a new one is entered.
  return (
    <form
      className="card form"
      aria-label="Konsol"
      onSubmit={(event) => {
        event.preventDefault();
        // Both values go out together, even if one was edited. A typed "5.000.000" is sent as
        // 5000000, and a blank field as undefined.
        actions.run(
          'console',
          () => consoleApi.putConsole({ idle_minutes: toNumber(idle), second_operator_above: toNumber(above) }),
          SAVED,
        );
      }}
    >
      <h2>Konsol</h2>
      <Field label="Batas diam sesi (menit)" value={idle} onChange={setIdle} inputMode="numeric" />
      <Field
        label="Perlu operator kedua di atas (rupiah)"
        value={above}
        onChange={setAbove}
        inputMode="numeric"
        hint={`Sekarang ${rupiah(settings.console.second_operator_above)}`}
      />
      {editable ? (
        <Button type="submit" tone="primary" busy={actions.running('console')} disabled={actions.busy}>
          Simpan
        </Button>
      ) : null}
    </form>
  );
}

function MaintenanceForm({ settings, actions, editable }: { settings: Settings; actions: Actions; editable: boolean }) {
  const [message, setMessage] = useState(settings.maintenance.message);
  // Read from the settings on each render and not copied into state, so the text and the button
  // follow newly loaded data, while the message being typed is left alone.
  const on = settings.maintenance.is_on;
  // One button both flips the switch and sends the message: with maintenance off it sends is_on
  // true and the current text. The message has no save of its own.
  return (
    <section className="card form" aria-label="Pemeliharaan">
      <h2>Pemeliharaan</h2>
      <p>Aplikasi {on ? 'sedang dalam pemeliharaan.' : 'berjalan normal.'}</p>
      <Field label="Pesan pemeliharaan" value={message} onChange={setMessage} />
      {editable ? (
        <Button
          tone={on ? 'primary' : 'danger'}
          busy={actions.running('maintenance')}
          disabled={actions.busy}
          onClick={() => actions.run('maintenance', () => consoleApi.putMaintenance({ is_on: !on, message }), SAVED)}
        >
          {on ? 'Akhiri pemeliharaan' : 'Mulai pemeliharaan'}
        </Button>
      ) : null}
    </section>
  );
}

/**
 * Versions and the link stay plain strings from loading to saving; they do not pass through
 * toNumber, which would strip the dots and turn "1.2.3" into 123.
 */
function VersionForm({ settings, actions, editable }: { settings: Settings; actions: Actions; editable: boolean }) {
  const [min, setMin] = useState(settings.version.min_version);
  const [latest, setLatest] = useState(settings.version.latest_version);
  const [link, setLink] = useState(settings.version.link_update);
  return (
    <form
      className="card form"
      aria-label="Versi aplikasi"
      onSubmit={(event) => {
        event.preventDefault();
        actions.run(
          'version',
          () => consoleApi.putVersion({ min_version: min, latest_version: latest, link_update: link }),
          SAVED,
        );
      }}
    >
      <h2>Versi aplikasi</h2>
      <Field label="Versi minimum" value={min} onChange={setMin} />
      <Field label="Versi terbaru" value={latest} onChange={setLatest} />
      <Field label="Tautan pembaruan" value={link} onChange={setLink} />
      {editable ? (
        <Button type="submit" tone="primary" busy={actions.running('version')} disabled={actions.busy}>
          Simpan
        </Button>
      ) : null}
    </form>
  );
}

function CompanyForm({ company, actions, editable }: { company: Company; actions: Actions; editable: boolean }) {
  const [share, setShare] = useState(String(company.wage_share));
  const [cap, setCap] = useState(String(company.daily_cap));
  const [feeAdmin, setFeeAdmin] = useState(String(company.fee_admin));
  const [feeTransfer, setFeeTransfer] = useState(String(company.fee_transfer));
  // Null stands for the default and is shown as an empty field, since String(null) would put the
  // word "null" in it.
  const [autoMax, setAutoMax] = useState(company.auto_approve_max === null ? '' : String(company.auto_approve_max));
  // The id keeps the keys apart, such as company-3 and company-4, so that saving one company does
  // not show the others' buttons as busy.
  const key = `company-${company.id}`;
  return (
    <form
      className="card form"
      aria-label={`Perusahaan ${company.name}`}
      onSubmit={(event) => {
        event.preventDefault();
        // For the automatic approval limit, blank and unreadable differ: an empty field sends
        // null, the default, while "abc" sends undefined. "250.000" sends 250000.
        actions.run(
          key,
          () =>
            consoleApi.putCompany(company.id, {
              wage_share: toNumber(share),
              daily_cap: toNumber(cap),
              fee_admin: toNumber(feeAdmin),
              fee_transfer: toNumber(feeTransfer),
              auto_approve_max: autoMax.trim() === '' ? null : toNumber(autoMax),
            }),
          SAVED,
        );
      }}
    >
      <h2>{company.name}</h2>
      <Field label="Bagian gaji yang bisa ditarik (0–1)" value={share} onChange={setShare} />
      <Field label="Batas harian (rupiah)" value={cap} onChange={setCap} inputMode="numeric" />
      <Field label="Biaya admin (rupiah)" value={feeAdmin} onChange={setFeeAdmin} inputMode="numeric" />
      <Field label="Biaya transfer (rupiah)" value={feeTransfer} onChange={setFeeTransfer} inputMode="numeric" />
      <Field
        label="Setujui otomatis sampai (rupiah, kosong = bawaan)"
        value={autoMax}
        onChange={setAutoMax}
        inputMode="numeric"
      />
      {editable ? (
        <Button type="submit" tone="primary" busy={actions.running(key)} disabled={actions.busy}>
          Simpan
        </Button>
      ) : null}
    </form>
  );
}

export function SettingsPage() {
  const editable = useMay('admin');
  // With an infinite staleTime React Query does not count the loaded data as stale, so returning
  // to the window does not fetch it again under forms that are being edited. An explicit refetch
  // or invalidation still works.
  const settings = useQuery({ queryKey: ['settings'], queryFn: consoleApi.settings, staleTime: Infinity });
  const actions = useActions();
  if (settings.isError) return <ErrorState error={settings.error} retry={() => void settings.refetch()} />;
  // The forms mount only once data is there, because their useState calls read it for the first
  // value and ignore later props.
  if (!settings.data) return <Loading />;
  const data = settings.data;
  return (
    <>
      <PageHeader title="Pengaturan" />
      {editable ? null : <p className="hint">Hanya admin yang dapat mengubah pengaturan.</p>}
      <Notice outcome={actions.outcome} />
      <div className="grid">
        <MaintenanceForm settings={data} actions={actions} editable={editable} />
        <VersionForm settings={data} actions={actions} editable={editable} />
        <ConsoleForm settings={data} actions={actions} editable={editable} />
        {data.companies.map((company) => (
          <CompanyForm key={company.id} company={company} actions={actions} editable={editable} />
        ))}
      </div>
    </>
  );
}
