import { lockRow, prepared, type Db } from '../db/database.ts';

export type Maintenance = { is_on: boolean; message: string };
export type VersionGate = { min_version: string; latest_version: string; link_update: string };
/** Either an absolute URL or a path on this server ("/api/assets/…"); empty means unset. */
export type Images = { opening_img: string; login_bg: string };
export type WithdrawalSettings = { min_amount: number; max_amount: number; step: number; auto_approve_max: number };
/** `admin_shop_fee`: the percentage the app's configuration publishes; `order_fee`: the service fee of one order. */
export type ShopSettings = { admin_shop_fee: number; order_fee: number };
/** `id` changes with every new popup, so each one is delivered once per employee. */
export type DashboardPopup = {
  id: number;
  active: boolean;
  type: 'warning' | 'home_banner';
  title: string;
  message: string;
  image: string;
};

/** The operator console: idle minutes before a session ends, and the approval amount above which a second
 * operator must agree. */
export type ConsoleSettings = { idle_minutes: number; second_operator_above: number };

export type SettingsMap = {
  maintenance: Maintenance;
  version: VersionGate;
  images: Images;
  app_version: string;
  withdrawal_settings: WithdrawalSettings;
  shop_settings: ShopSettings;
  dashboard_popup: DashboardPopup;
  console: ConsoleSettings;
};

export const defaultSettings: SettingsMap = {
  maintenance: { is_on: false, message: 'Aplikasi sedang dalam perbaikan. Mohon tunggu.' },
  version: { min_version: '1.0.0', latest_version: '1.0.0', link_update: '' },
  images: { opening_img: '', login_bg: '/api/assets/login-bg.svg' },
  app_version: '1.0.0',
  withdrawal_settings: { min_amount: 50000, max_amount: 10000000, step: 50000, auto_approve_max: 1000000 },
  shop_settings: { admin_shop_fee: 2, order_fee: 2500 },
  dashboard_popup: { id: 0, active: false, type: 'warning', title: '', message: '', image: '' },
  console: { idle_minutes: 15, second_operator_above: 5_000_000 },
};

type Key = keyof SettingsMap;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A setting from its stored text (read with other rows); none or an unreadable one is the default. */
export function parseSetting<K extends Key>(key: K, value: string | undefined): SettingsMap[K] {
  const fallback = defaultSettings[key];
  if (value === undefined) return fallback;
  try {
    const stored: unknown = JSON.parse(value);
    if (isPlainObject(fallback)) {
      return (isPlainObject(stored) ? { ...(fallback as object), ...stored } : fallback) as SettingsMap[K];
    }
    return (typeof stored === typeof fallback ? stored : fallback) as SettingsMap[K];
  } catch {
    return fallback;
  }
}

/**
 * `parseSetting` for a key read with every request of a route: the value of the last text is kept while the text
 * stays the same (a setting rarely changes). The value is shared between requests: read it, never change it.
 */
export function keptSetting<K extends Key>(key: K): (value: string | undefined) => SettingsMap[K] {
  let kept: { text: string | undefined; value: SettingsMap[K] } | null = null;
  return (text) => {
    if (kept === null || kept.text !== text) kept = { text, value: parseSetting(key, text) };
    return kept.value;
  };
}

/** Read on every request so that the admin tool's changes show at once in every running server. */
const settingByKey = prepared((q, key: string) => q.selectFrom('settings').select('value').where('key', '=', key));

export async function getSetting<K extends Key>(db: Db, key: K): Promise<SettingsMap[K]> {
  const [row] = (await settingByKey(db, key)).rows;
  return parseSetting(key, row?.value);
}

/** Several settings in one query. */
export async function getSettings<K extends Key>(db: Db, keys: K[]): Promise<Pick<SettingsMap, K>> {
  const rows = await db.q.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute();
  const byKey = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(keys.map((key) => [key, parseSetting(key, byKey.get(key))])) as Pick<SettingsMap, K>;
}

export async function setSetting<K extends Key>(db: Db, key: K, value: SettingsMap[K]): Promise<void> {
  const text = JSON.stringify(value);
  await db.q
    .insertInto('settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute();
}

type ObjectKey = { [K in Key]: SettingsMap[K] extends object ? K : never }[Key];

/** Read, merge and write under the row's lock, so two operators' changes to one setting both survive. */
export async function updateSetting<K extends ObjectKey>(
  db: Db,
  key: K,
  patch: Partial<SettingsMap[K]>,
): Promise<SettingsMap[K]> {
  return db.transaction(async (tx) => {
    const row = await lockRow(
      tx,
      tx.q.selectFrom('settings').select('value').where('key', '=', key),
    ).executeTakeFirst();
    const next = { ...(parseSetting(key, row?.value) as object), ...patch } as SettingsMap[K];
    await setSetting(tx, key, next);
    return next;
  });
}
