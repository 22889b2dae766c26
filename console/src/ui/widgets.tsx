// The console's small shared pieces: buttons, notices, fields, the pager and the loading and error states.
import { useId, type ReactNode } from 'react';

import { ApiError, errorMessage } from '@/api/client';
import type { Pagination } from '@/api/types';
import { href, navigate, type Route } from '@/router';
import type { Outcome } from '@/ui/use_action';

type ButtonProps = {
  children: ReactNode;
  onClick?: () => void;
  /**
   * Shows the spinner and also disables the button, so a caller need not pass disabled too.
   */
  busy?: boolean;
  disabled?: boolean;
  tone?: 'primary' | 'danger' | 'plain';
  /**
   * Defaults to button because HTML's own default is submit: inside a form, a cancel button would
   * otherwise send it.
   */
  type?: 'button' | 'submit';
  /**
   * Replaces the visible text for screen readers, so it must make sense alone; the pager uses it
   * to leave out its arrows.
   */
  label?: string;
};

export function Button({
  children,
  onClick,
  busy = false,
  disabled = false,
  tone = 'plain',
  type = 'button',
  label,
}: ButtonProps) {
  return (
    <button
      type={type}
      className={`button button-${tone}`}
      onClick={onClick}
      disabled={disabled || busy}
      aria-busy={busy}
      aria-label={label}
    >
      {busy ? <span className="spinner" aria-hidden="true" /> : null}
      {children}
    </button>
  );
}

/**
 * Null means there is nothing to report and draws nothing. An error is an alert, which screen
 * readers announce at once; success and info use status, which waits for a pause.
 */
export function Notice({ outcome }: { outcome: Outcome }) {
  if (outcome === null) return null;
  return (
    <p className={`notice notice-${outcome.tone}`} role={outcome.tone === 'error' ? 'alert' : 'status'}>
      {outcome.text}
    </p>
  );
}

export function Loading({ label = 'Memuat…' }: { label?: string }) {
  return (
    <p className="loading" role="status">
      <span className="spinner" aria-hidden="true" />
      {label}
    </p>
  );
}

/**
 * Takes whatever was thrown. An error that is not an ApiError keeps the retry button, since
 * nothing says a second try would end the same way.
 */
export function ErrorState({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <div className="notice notice-error" role="alert">
      <p>{errorMessage(error)}</p>
      {/* A refusal (a role, a missing target) is the same the next time: only a lost or failed reply is retried. */}
      {error instanceof ApiError && (error.kind === 'forbidden' || error.kind === 'refused') ? null : (
        <Button onClick={retry}>Coba Lagi</Button>
      )}
    </div>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * The value stays a string for every type, number and date included, so converting and checking
   * it is the caller's part.
   */
  type?: 'text' | 'email' | 'password' | 'number' | 'date' | 'month' | 'search';
  autoComplete?: string;
  required?: boolean;
  inputMode?: 'numeric' | 'text';
  /**
   * Tied to the input by aria-describedby, so it is read out with the field. An empty hint is
   * neither drawn nor referred to.
   */
  hint?: string;
  /** Values offered while typing; any other text may still be typed. */
  suggestions?: readonly string[];
};

export function Field({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  required,
  inputMode,
  hint,
  suggestions,
}: FieldProps) {
  // One generated id ties label, input, hint and suggestions together, and two fields with the
  // same label on a page still do not clash.
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        required={required}
        inputMode={inputMode}
        aria-describedby={hint ? `${id}-hint` : undefined}
        list={suggestions ? `${id}-list` : undefined}
      />
      {suggestions ? (
        <datalist id={`${id}-list`}>
          {suggestions.map((option) => (
            <option key={option} value={option} />
          ))}
        </datalist>
      ) : null}
      {hint ? (
        <small id={`${id}-hint`} className="hint">
          {hint}
        </small>
      ) : null}
    </div>
  );
}

export function TextArea({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <textarea id={id} value={value} onChange={(event) => onChange(event.target.value)} rows={4} />
    </div>
  );
}

/**
 * V is the union of the allowed values, so onChange hands back that union and not a bare string.
 * The cast in the handler holds because every option's value comes from options.
 */
export function Select<V extends string>({
  label,
  value,
  options,
  onChange,
  hideLabel = false,
}: {
  label: string;
  value: V;
  /**
   * Pairs of value and shown text, in display order. The value is also the React key, so it must
   * not occur twice.
   */
  options: readonly (readonly [V, string])[];
  onChange: (value: V) => void;
  /** Inside a table row, where the column header already says what it is. */
  hideLabel?: boolean;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id} className={hideLabel ? 'visually-hidden' : undefined}>
        {label}
      </label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value as V)}>
        {options.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Works from the pagination of the reply on screen, not from the page last asked for. While page 3
 * loads and page 2 is still shown, current_page is 2, so a second press on next asks for page 3
 * again and skips nothing.
 */
export function Pager({ pagination, onPage }: { pagination: Pagination; onPage: (page: number) => void }) {
  // If last_page is 0 for an empty list, the text still reads 1 of 1, and on page 1 both buttons
  // are disabled (1 <= 1 and 1 >= 0).
  const { current_page: page, last_page: last, total } = pagination;
  return (
    <nav className="pager" aria-label="Halaman">
      <Button onClick={() => onPage(page - 1)} disabled={page <= 1} label="Halaman sebelumnya">
        ‹ Sebelumnya
      </Button>
      <span>
        Halaman {page} dari {Math.max(last, 1)} · {total} data
      </span>
      <Button onClick={() => onPage(page + 1)} disabled={page >= last} label="Halaman berikutnya">
        Berikutnya ›
      </Button>
    </nav>
  );
}

/** A link inside the console: a plain address (open in a new tab works) that moves without reloading. */
export function Link({ to, children, label }: { to: Route; children: ReactNode; label?: string }) {
  return (
    <a
      href={href(to)}
      aria-label={label}
      onClick={(event) => {
        // Only a plain left click is handled here. Anything else keeps the browser's own behaviour
        // on the href, such as opening a new tab or saving the link.
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        event.preventDefault();
        navigate(to);
      }}
    >
      {children}
    </a>
  );
}

/**
 * Asks for just these three fields, so any row that carries them will do. The id makes the
 * address; the email tells apart employees who share a name.
 */
export function EmployeeLink({ employee }: { employee: { id: number; name: string; email: string } }) {
  return (
    <span className="employee-cell">
      <Link to={{ name: 'employee', id: employee.id }}>{employee.name}</Link>
      <small>{employee.email}</small>
    </span>
  );
}

export function Badge({ children, tone = 'plain' }: { children: ReactNode; tone?: 'plain' | 'warn' | 'bad' | 'good' }) {
  return <span className={`badge badge-${tone}`}>{children}</span>;
}

/**
 * Children sit beside the title within the header, for what belongs to the page as a whole.
 */
export function PageHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className="page-header">
      <h1>{title}</h1>
      {children}
    </header>
  );
}
