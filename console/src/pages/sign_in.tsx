// Sign-in in two steps: e-mail and password, then the authenticator's code. On the first sign-in (or after an admin
// reset the second factor) the second step first shows the secret to add to an authenticator app, as a QR code and
// as text to type in.
import { useRef, useState, type FormEvent } from 'react';

import { errorMessage, setCsrfToken } from '@/api/client';
import { consoleApi } from '@/api/console_api';
import type { LoginReply, Operator } from '@/api/types';
import { QrCode } from '@/ui/qr_code';
import { Button, Field, Notice } from '@/ui/widgets';

/**
 * Walks an operator through two forms held in one step state: a successful password reply moves to
 * the code form, and a successful code reply hands the operator to the parent through onSignedIn.
 * Each reply also brings a CSRF token that is stored before going on. Both handlers share one busy
 * flag, one in-flight guard and one error text, so they follow the same order: block, clear the
 * error, send, then release.
 */
type Props = { notice: string | null; onSignedIn: (operator: Operator) => void };

/**
 * Setup exists only in the code step, where null means that no secret has to be shown and the form
 * asks for the code alone.
 */
type Step = { kind: 'password' } | { kind: 'code'; setup: LoginReply['totp_setup'] };

/** The secret in groups of four, the way authenticator apps ask for it to be typed. */
export function groupSecret(secret: string): string {
  // The lookahead adds a space only when another character follows, so there is none at the end:
  // "ABCDEFGH" becomes "ABCD EFGH" and "ABCDEFGHIJ" becomes "ABCD EFGH IJ".
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

export function SignInPage({ notice, onSignedIn }: Props) {
  const [step, setStep] = useState<Step>({ kind: 'password' });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // A second press before React has drawn the busy button would send again (and spend the code twice).
  const sending = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const submitPassword = async (event: FormEvent) => {
    // This has to run before the first await; later the browser would already have submitted the
    // form itself and reloaded the page.
    event.preventDefault();
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      const { data } = await consoleApi.login(email.trim(), password);
      // Stored before the step changes, so the token is in place by the time the code form can
      // send.
      setCsrfToken(data.csrf_token);
      // The password is dropped from state as soon as it has been accepted, so going back from the
      // code step means typing it again, while the e-mail is still filled in. After a failure it
      // stays for correction.
      setPassword('');
      setCode('');
      setStep({ kind: 'code', setup: data.stage === 'totp_setup' ? data.totp_setup : null });
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released on success too, because the code form uses the same guard and could not send
      // otherwise.
      sending.current = false;
      setBusy(false);
    }
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      // Codes are often shown in two groups, so spaces are taken out: "123 456" is sent as
      // "123456".
      const { data } = await consoleApi.totp(code.replace(/\s/g, ''));
      setCsrfToken(data.csrf_token);
      // Nothing is released on this path: the guard stays set and the button busy while the parent
      // takes over, so the accepted code is not sent again.
      onSignedIn(data.operator);
    } catch (failure) {
      setError(errorMessage(failure));
      // A failed code is cleared, since a fresh one has to be typed, and the guard is released
      // here because there is no finally block.
      setCode('');
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <div className="sign-in-card">
        <h1>Konsol Operator Mirelo</h1>
        {notice ? (
          <p className="notice notice-info" role="status">
            {notice}
          </p>
        ) : null}
        {step.kind === 'password' ? (
          <form onSubmit={(event) => void submitPassword(event)} aria-label="Masuk ke konsol">
            <Field label="Email" type="email" value={email} onChange={setEmail} autoComplete="username" required />
            <Field
              label="Password"
              type="password"
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              required
            />
            <Notice outcome={error === null ? null : { tone: 'error', text: error }} />
            <Button type="submit" tone="primary" busy={busy}>
              Masuk
            </Button>
          </form>
        ) : (
          <form onSubmit={(event) => void submitCode(event)} aria-label="Verifikasi dua langkah">
            {step.setup ? (
              <section className="totp-setup" aria-label="Pasang autentikator">
                <h2>Pasang autentikator</h2>
                <p>
                  Pindai kode QR ini dengan aplikasi autentikator (mis. Google Authenticator), atau ketik kuncinya. Lalu
                  masukkan kode 6 angka yang muncul.
                </p>
                <QrCode text={step.setup.otpauth_uri} label="Kode QR untuk aplikasi autentikator" />
                <p>
                  Kunci: <code data-testid="totp-secret">{groupSecret(step.setup.secret)}</code>
                </p>
              </section>
            ) : (
              <p>Masukkan kode 6 angka dari aplikasi autentikator Anda.</p>
            )}
            <Field
              label="Kode autentikator"
              value={code}
              onChange={setCode}
              autoComplete="one-time-code"
              inputMode="numeric"
              required
            />
            <Notice outcome={error === null ? null : { tone: 'error', text: error }} />
            <div className="row">
              <Button onClick={() => setStep({ kind: 'password' })}>Kembali</Button>
              <Button type="submit" tone="primary" busy={busy}>
                Verifikasi
              </Button>
            </div>
          </form>
        )}
      </div>
    </main>
  );
}
