import { Platform } from 'react-native';

import { debugLog } from '@/core/utils/debug_log';

// The app's own version, compared with the backend's minimum and latest versions.
export const INSTALLED_VERSION = '1.0.0';

const NATIVE_DEV_DEFAULT = 'http://10.0.2.2:8080/api';

export type ApiBaseUrl = { ok: true; url: string } | { ok: false; message: string };

export type ApiBaseUrlInput = {
  configured: string | undefined;
  dev: boolean;
  // The page's origin on web; none on a device.
  webOrigin: string | null;
};

const INSECURE =
  'Alamat server tidak aman: aplikasi hanya terhubung melalui HTTPS. / Insecure server address: the app only connects over HTTPS.';
const INVALID = 'Alamat server tidak valid. / Invalid server address.';
const MISSING = 'Alamat server belum diatur. / The server address is not configured.';

const URL_SHAPE = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

// The bearer token travels with every request, so a release build talks only
// HTTPS (a backend on this very machine excepted). A development build may use
// a plain-http address on the local network, with a warning.
export function checkApiBaseUrl({ configured, dev, webOrigin }: ApiBaseUrlInput): ApiBaseUrl {
  let raw = configured?.trim() ?? '';
  if (!raw) {
    if (webOrigin) raw = `${webOrigin}/api`;
    else if (dev) raw = NATIVE_DEV_DEFAULT;
    else return { ok: false, message: MISSING };
  }
  const url = raw.replace(/\/+$/, '');
  const match = URL_SHAPE.exec(url);
  if (!match) return { ok: false, message: INVALID };
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https' || isLoopback(host)) return { ok: true, url };
  if (!dev) return { ok: false, message: INSECURE };
  debugLog(`Config: API base URL ${url} uses plain http (development build only)`);
  return { ok: true, url };
}

// The page's own scheme ("http:" or "https:") in a browser; none on a device.
export function pageProtocol(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.protocol : null;
}

// Images are fetched over https on a device and on an https page (which could not
// show a plain-http picture anyway). A page served over plain http (a backend on
// this machine or the local network) takes the address the backend gave: the
// backend answers on one scheme, and upgrading it would ask a port that speaks no TLS.
export function imageUrl(url: string, page: string | null = pageProtocol()): string {
  if (page === 'http:') return url;
  return url.startsWith('http://') ? `https://${url.slice('http://'.length)}` : url;
}

let resolved: ApiBaseUrl | null = null;

export function resolveApiBaseUrl(): ApiBaseUrl {
  if (!resolved) {
    resolved = checkApiBaseUrl({
      configured: process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined,
      dev: typeof __DEV__ !== 'undefined' && __DEV__ === true,
      webOrigin: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null,
    });
  }
  return resolved;
}
