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
 * Serves the built app from `distDir`, and its index.html for every other GET, so a reload on a
 * deep route still starts the app. The index is read on each fallback so a rebuild shows at once.
 */
export function registerStaticApp(app: Hono<AppEnv>, distDir: string): void {
  const assets = compressedAssets(distDir);
  if (existsSync(distDir)) void assets.warm();
  app.use('*', (c, next) => (isReservedPath(c.req.path) ? next() : assets.handler(c, next)));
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
    const index = join(distDir, 'index.html');
    if (!existsSync(index)) return c.text('应用尚未构建：请先运行 vite build', 404);
    c.header('Cache-Control', 'no-cache');
    return c.html(readFileSync(index, 'utf8'));
  });
}
