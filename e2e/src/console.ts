// Steps of the operator console's browser tests: operators made with the admin command, their authenticator codes
// worked out here from the secret the console shows, the employee's side driven over the app's API, and a
// screenshot of each page with axe-core's check of it.
import fs from 'node:fs';
import path from 'node:path';

import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { axeFindings, unnamedPictures } from './a11y.ts';
import { ARTIFACTS, type Harness } from './harness.ts';
import { PASSWORD } from './ui.ts';

export type Role = 'support' | 'finance' | 'admin';

export type Operator = {
  email: string;
  role: Role;
  password: string;
  /** The authenticator secret, once the console has shown it. */
  secret: string | null;
  /** The last time step whose code was sent: the server never takes a code, or an older one, twice. */
  lastStep: number;
};

export async function addOperator(h: Harness, email: string, role: Role): Promise<Operator> {
  const out = await h.admin('operator', 'add', email, '--role', role);
  const password = /initial password: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no initial password in: ${out}`);
  return { email, role, password, secret: null, lastStep: 0 };
}

const STEP_MS = 30_000;

/**
 * A code the server takes now: the current step's, or the next one's when the current step's was already used (the
 * server accepts one step either side). Waits for the clock only when both are used.
 */
export async function nextCode(operator: Operator): Promise<string> {
  if (operator.secret === null) throw new Error(`${operator.email} has no authenticator secret yet`);
  let step = Math.floor(Date.now() / STEP_MS);
  if (step <= operator.lastStep) step = operator.lastStep + 1;
  while (step > Math.floor(Date.now() / STEP_MS) + 1) await new Promise((r) => setTimeout(r, 500));
  operator.lastStep = step;
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(operator.secret),
    digits: 6,
    period: 30,
    algorithm: 'SHA1',
  });
  return totp.generate({ timestamp: step * STEP_MS + 1_000 });
}

/** Password, then the authenticator code; on the first sign-in the secret is read off the set-up screen. */
export async function signInConsole(page: Page, operator: Operator, shot?: (name: string) => Promise<void>) {
  await page.getByLabel('Email').fill(operator.email);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  const codeField = page.getByRole('textbox', { name: 'Kode autentikator' });
  await codeField.waitFor();
  const secret = page.getByTestId('totp-secret');
  if (await secret.isVisible()) {
    operator.secret = (await secret.innerText()).replace(/\s/g, '');
    await shot?.('totp-setup');
  }
  await codeField.fill(await nextCode(operator));
  await page.getByRole('button', { name: 'Verifikasi' }).click();
  await page.getByRole('navigation', { name: 'Menu utama' }).waitFor();
}

export async function openConsoleAs(h: Harness, operator: Operator): Promise<Page> {
  const page = await h.openConsole();
  await signInConsole(page, operator);
  return page;
}

export async function menu(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: label }).click();
  await page.getByRole('heading', { level: 1, name: label }).waitFor();
}

/** The row of a console table that holds `text`. */
export function row(page: Page, text: string) {
  return page.getByRole('row').filter({ hasText: text });
}

/**
 * Saves a full-page screenshot under e2e/artifacts/console-<name>.png once the page has stopped changing, then fails
 * on any serious or critical axe-core finding or an unnamed picture.
 */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page
    .locator('.spinner')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `console-${name}.png`), fullPage: true });
  const [findings, pictures] = await Promise.all([axeFindings(page), unnamedPictures(page)]);
  const faults = [...findings.map((f) => f.text), ...pictures.map((p) => `picture without a name: ${p}`)];
  if (faults.length > 0) throw new Error(`accessibility faults on console "${name}":\n  ${faults.join('\n  ')}`);
}

/** The console's CSRF token for the page's session, read as the console itself reads it. */
export async function csrfOf(page: Page): Promise<string> {
  const me = await page.request.get('/api/console/me');
  return String(((await me.json()) as { data: { csrf_token: string } }).data.csrf_token);
}

/** A state-changing console request sent with the page's own session, outside the console's buttons. */
export async function consolePost(page: Page, url: string, body: unknown = {}, csrf?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (csrf !== undefined) headers['x-csrf-token'] = csrf;
  const res = await page.request.post(url, { headers, data: JSON.stringify(body) });
  return { status: res.status(), json: (await res.json()) as { code?: string; message?: string; data?: unknown } };
}

type Reply = {
  status: number;
  json: { status?: string; message?: string; code?: string; data?: Record<string, unknown> };
};

/** The employee's side, over the app's own API: what the phone would send. */
export async function employee(baseUrl: string, email: string) {
  const call = async (method: string, url: string, body?: unknown): Promise<Reply> => {
    const form = body instanceof FormData;
    const res = await fetch(`${baseUrl}/api/emp${url}`, {
      method,
      headers: {
        ...(form ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Reply['json'] };
  };
  let token = '';
  const login = await call('POST', '/login', { email, password: PASSWORD });
  if (login.status !== 200) throw new Error(`login of ${email}: ${login.json.message}`);
  token = String(login.json.data?.token);
  return {
    get: (url: string) => call('GET', url),
    /** A JSON body, or a FormData one sent as multipart (a ticket with its picture). */
    post: (url: string, body: unknown = {}) => call('POST', url, body),
  };
}
