// One ticket: what the employee wrote and sent, the conversation, a reply (with a picture if needed) and its status.
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';

import { consoleApi } from '@/api/console_api';
import { instant, statusText } from '@/format';
import { useMay } from '@/session';
import { useActions } from '@/ui/use_action';
import { Button, EmployeeLink, ErrorState, Link, Loading, Notice, PageHeader, TextArea } from '@/ui/widgets';

/**
 * Shows one ticket with its conversation and, for those allowed to answer, a reply box and status
 * buttons. The ticket comes from a query keyed by its number. A chosen picture is checked for size
 * when picked, kept as a File, and turned into base64 only when the reply is sent. Replies and
 * status changes share one actions object, so they cannot be started side by side from the
 * buttons, and both report through the same notice.
 */
const MAX_PICTURE = 2 * 1024 * 1024;

/** The file's bytes as base64, without the data: prefix. */
async function base64Of(file: File): Promise<string> {
  // Each byte becomes one character with a code from 0 to 255, the form btoa accepts; characters
  // above that range would make it throw.
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, so they go
  // in pieces of 32768. A file of 70000 bytes takes three rounds: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function TicketPage({ no }: { no: string }) {
  const mayAnswer = useMay('support');
  const ticket = useQuery({ queryKey: ['ticket', no], queryFn: () => consoleApi.ticket(no) });
  const actions = useActions();
  const [message, setMessage] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  const [pictureError, setPictureError] = useState<string | null>(null);
  // A file input's value cannot be set from state, so this counter serves as its React key:
  // raising it mounts a new, empty input.
  const [fileKey, setFileKey] = useState(0);
  const fileId = useId();

  // These returns must stay below the hooks, which React needs to run in the same order on each
  // render. The draft lives in this component, so it outlasts a switch to the error or loading
  // view.
  if (ticket.isError) return <ErrorState error={ticket.error} retry={() => void ticket.refetch()} />;
  if (!ticket.data) return <Loading />;
  const { ticket: t } = ticket.data;
  // The picture the employee sent with the ticket is shown with it, not again as the first message.
  const replies = ticket.data.replies.filter(
    (r) => !(t.picture_url !== null && !r.is_admin && r.message === '' && r.picture_url === t.picture_url),
  );

  const send = () => {
    // The trimmed text is what gets sent. The check repeats the button's own disabled rule, so a
    // picture without any text is not sent.
    const text = message.trim();
    if (text === '') return;
    // The picture is read inside the action, so the button is already covered by it during the
    // conversion and a failed read rejects like a failed request. Clearing waits for done, which
    // keeps the draft while the request is under way.
    actions.run(
      'reply',
      async () => consoleApi.replyTicket(no, text, picture === null ? null : await base64Of(picture)),
      {
        success: () => 'Balasan terkirim.',
        done: () => {
          setMessage('');
          setPicture(null);
          setFileKey((k) => k + 1);
        },
      },
    );
  };

  return (
    <>
      <PageHeader title={`Tiket ${t.ticket_no}`}>
        <Link to={{ name: 'tickets' }}>‹ Semua tiket</Link>
      </PageHeader>
      <section className="card" aria-label="Tiket">
        <h2>{t.subject}</h2>
        <dl className="facts">
          <dt>Karyawan</dt>
          <dd>
            <EmployeeLink employee={t.employee} />
          </dd>
          <dt>Kategori</dt>
          <dd>{t.category}</dd>
          <dt>Prioritas</dt>
          <dd>{t.priority}</dd>
          <dt>Status</dt>
          <dd>{statusText(t.status)}</dd>
          <dt>Dibuat</dt>
          <dd>{instant(t.created_at)}</dd>
        </dl>
        <p className="message">{t.description}</p>
        {t.picture_url ? <img className="picture" src={t.picture_url} alt={`Lampiran tiket ${t.ticket_no}`} /> : null}
      </section>
      <section className="card" aria-label="Percakapan">
        <h2>Percakapan</h2>
        {replies.length === 0 ? <p>Belum ada balasan.</p> : null}
        <ol className="conversation">
          {replies.map((reply, index) => (
            <li key={index} className={reply.is_admin ? 'from-admin' : 'from-employee'}>
              <p className="who">
                {reply.is_admin ? 'Operator' : t.employee.name} · {instant(reply.created_at)}
              </p>
              <p className="message">{reply.message}</p>
              {reply.picture_url ? (
                <img className="picture" src={reply.picture_url} alt={`Lampiran balasan ${index + 1}`} />
              ) : null}
            </li>
          ))}
        </ol>
      </section>
      <Notice outcome={actions.outcome} />
      {mayAnswer ? (
        <section className="card" aria-label="Balas">
          <h2>Balas</h2>
          <TextArea label="Pesan balasan" value={message} onChange={setMessage} />
          <div className="field">
            <label htmlFor={fileId}>Gambar (boleh kosong, maks. 2 MB)</label>
            <input
              key={fileKey}
              id={fileId}
              type="file"
              accept="image/jpeg,image/png,image/webp,image/gif"
              onChange={(event) => {
                // Cancelling the file dialog can leave the list empty; that gives null and removes
                // the earlier picture.
                const file = event.target.files?.[0] ?? null;
                // A file of exactly 2097152 bytes still passes. A larger one also clears the
                // picture chosen before, so that the old one does not go out unnoticed with the
                // reply.
                if (file && file.size > MAX_PICTURE) {
                  setPictureError('Gambar lebih dari 2 MB.');
                  setPicture(null);
                  return;
                }
                setPictureError(null);
                setPicture(file);
              }}
            />
            {pictureError ? (
              <small className="hint error" role="alert">
                {pictureError}
              </small>
            ) : null}
          </div>
          <div className="row">
            <Button
              tone="primary"
              onClick={send}
              busy={actions.running('reply')}
              disabled={actions.busy || message.trim() === ''}
            >
              Kirim balasan
            </Button>
            {(['processing', 'resolved', 'open'] as const)
              .filter((status) => status !== t.status)
              .map((status) => (
                <Button
                  key={status}
                  busy={actions.running(status)}
                  disabled={actions.busy}
                  onClick={() =>
                    actions.run(status, () => consoleApi.setTicketStatus(no, status), {
                      // The status itself is the action key, and its three values differ from
                      // 'reply', so the pressed button alone shows as busy. The ticket's current
                      // status is filtered out above and gets no button.
                      success: () => `Status: ${statusText(status)}.`,
                    })
                  }
                >
                  {status === 'resolved'
                    ? 'Tandai selesai'
                    : status === 'processing'
                      ? 'Tandai diproses'
                      : 'Buka kembali'}
                </Button>
              ))}
          </div>
        </section>
      ) : null}
    </>
  );
}
