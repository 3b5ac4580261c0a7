import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono, MiddlewareHandler } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressedAssets } from './compressed_assets';
import type { AppEnv } from './context';

/** Paths that belong to the API or the test routes: never answered with the app. */
export function isReservedPath(path: string): boolean {
  return /^\/(api|__test)(\/|$)/.test(path);
}

/**
 * Whether a GET is a page navigation to one of the app's routes, answered with index.html: not a file
 * (its last segment has no extension), nothing under /assets/, and no script's fetch.
 */
export function isAppNavigation(path: string, fetchMode: string | undefined): boolean {
  if (fetchMode !== undefined && fetchMode !== 'navigate') return false;
  if (path.startsWith('/assets/')) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

export interface StaticAppOptions {
  /** Test builds answer their source maps; a production server never shows its sources. */
  serveSourceMaps?: boolean;
}

/**
 * Serves the built app from `distDir`, and its index.html for navigations to other paths, so a reload on
 * a deep route still starts the app. A missing file is a plain 404, never the page. The index is read on
 * each fallback so a rebuild shows at once.
 */
export function registerStaticApp(app: Hono<AppEnv>, distDir: string, options: StaticAppOptions = {}): void {
  const assets = compressedAssets(distDir);
  if (existsSync(distDir)) void assets.warm();
  app.use('*', async (c, next) => {
    if (isReservedPath(c.req.path)) return next();
    if (!options.serveSourceMaps && c.req.path.endsWith('.map')) return c.text('Not found', 404);
    return assets.handler(c, next);
  });
  let files: MiddlewareHandler<AppEnv> | undefined;
  app.use('*', async (c, next) => {
    if (isReservedPath(c.req.path)) return next();
    // Made on first use: the folder may only appear after the server started.
    if (!files) {
      if (!existsSync(distDir)) return next();
      files = serveStatic<AppEnv>({ root: distDir });
    }
    return files(c, next);
  });
  app.get('*', async (c, next) => {
    if (isReservedPath(c.req.path)) return next();
    if (!isAppNavigation(c.req.path, c.req.header('sec-fetch-mode'))) return c.text('Not found', 404);
    const index = join(distDir, 'index.html');
    if (!existsSync(index)) return c.text('应用尚未构建：请先运行 vite build', 404);
    c.header('Cache-Control', 'no-cache');
    return c.html(readFileSync(index, 'utf8'));
  });
}
