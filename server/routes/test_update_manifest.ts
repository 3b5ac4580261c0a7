import type { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { ok, readJsonObject } from '../envelope';
import type { RouteModule } from './route_module';

const MANIFEST_PATH = '/download/latest.json';
const served = new WeakMap<ServerContext, Record<string, unknown>>();

/**
 * Test mode: serves another update manifest in place of the one the build wrote (POST the manifest as the
 * body; DELETE goes back to the build's).
 */
export const testUpdateManifestRoutes: RouteModule = {
  register() {},

  registerTest(test, ctx) {
    test.post('/update-manifest', async (c) => {
      served.set(ctx, await readJsonObject(c));
      return ok(c);
    });
    test.delete('/update-manifest', (c) => {
      served.delete(ctx);
      return ok(c);
    });
  },
};

/** Mounted before the app's files: the manifest a test set, else the build's own file. */
export function serveTestUpdateManifest(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.get(MANIFEST_PATH, async (c, next) => {
    const manifest = served.get(ctx);
    if (!manifest) return next();
    c.header('Cache-Control', 'no-store');
    return c.json(manifest);
  });
}
