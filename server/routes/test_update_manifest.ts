import type { Hono } from 'hono';
import { getCookie } from 'hono/cookie';
import type { AppEnv, ServerContext } from '../context';
import { badRequest, ok, readJsonObject } from '../envelope';
import type { RouteModule } from './route_module';

const MANIFEST_PATH = '/download/latest.json';
/** The browser's cookie that picks a test's manifest, so flows running side by side keep to their own. */
export const TEST_MANIFEST_COOKIE = 'velora_test_manifest';
const served = new WeakMap<ServerContext, Map<string, Record<string, unknown>>>();

function of(ctx: ServerContext): Map<string, Record<string, unknown>> {
  let map = served.get(ctx);
  if (!map) served.set(ctx, (map = new Map()));
  return map;
}

function keyOf(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw badRequest('key 无效');
  return value;
}

/**
 * Test mode: serves another update manifest in place of the one the build wrote, to the browsers whose
 * cookie names its key (POST {key, manifest}; DELETE {key} goes back to the build's).
 */
export const testUpdateManifestRoutes: RouteModule = {
  register() {},

  registerTest(test, ctx) {
    test.post('/update-manifest', async (c) => {
      const body = await readJsonObject(c);
      const manifest = body.manifest;
      if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest))
        throw badRequest('manifest 须为对象');
      of(ctx).set(keyOf(body.key), manifest as Record<string, unknown>);
      return ok(c);
    });
    test.delete('/update-manifest', async (c) => {
      of(ctx).delete(keyOf((await readJsonObject(c)).key));
      return ok(c);
    });
  },
};

/** Mounted before the app's files: the manifest a test set for this browser, else the build's own file. */
export function serveTestUpdateManifest(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.get(MANIFEST_PATH, async (c, next) => {
    const key = getCookie(c, TEST_MANIFEST_COOKIE);
    const manifest = key === undefined ? undefined : of(ctx).get(key);
    if (!manifest) return next();
    c.header('Cache-Control', 'no-store');
    return c.json(manifest);
  });
}
