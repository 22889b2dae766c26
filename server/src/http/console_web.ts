import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { IMMUTABLE } from './web.ts';

export const CONSOLE_PREFIX = '/console';

/**
 * The operator console's build (console/dist), compressed like the app's export by `npm run build:console`. Vite
 * names everything in assets/ by its content, so those files are cached for a year; index.html is revalidated on
 * every use, so a new build shows at once.
 */
export async function installConsoleWeb(app: FastifyInstance, consoleDir: string, decorateReply: boolean) {
  const assets = path.join(consoleDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: `${CONSOLE_PREFIX}/`,
    preCompressed: true,
    cacheControl: false,
    decorateReply,
    redirect: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', file.startsWith(assets) ? IMMUTABLE : 'no-cache');
    },
  });
}

/** Whether a GET that found no file is one of the console's own addresses, which its script routes itself. */
export function isConsolePage(pathname: string): boolean {
  if (pathname !== CONSOLE_PREFIX && !pathname.startsWith(`${CONSOLE_PREFIX}/`)) return false;
  // A missing script or stylesheet is a 404, never the page in its place.
  return !pathname.startsWith(`${CONSOLE_PREFIX}/assets/`);
}

export function sendConsolePage(reply: FastifyReply, consoleDir: string) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir);
}
