import { Hono } from 'hono';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AppEnv, ServerContext } from './context';
import { loadOrCreateSecret } from './crypto';
import { migrateCore, openDatabase } from './db';
import { defaultBodyLimit } from './body_limit';
import { ApiError, failure } from './envelope';
import { routeModules } from './routes/index';
import type { RouteModule } from './routes/route_module';
import { DEFAULT_SETTINGS, TEST_MODE_SETTINGS, type ServerSettings } from './settings';
import { securityHeaders } from './security_headers';
import { serveTestUpdateManifest } from './routes/test_update_manifest';
import { registerStaticApp } from './static_files';
import { TestClock } from './test_clock';

export interface AppOptions {
  /** Folder of the database and the signing secret; created when missing. */
  dataDir: string;
  /** Adds the routes under /__test/. */
  testMode?: boolean;
  /** The built app to serve; without it only the API answers. */
  distDir?: string;
  settings?: Partial<ServerSettings>;
  /** Clock in milliseconds, for tests. */
  now?: () => number;
  log?: (line: string) => void;
  /** Origins of a photo store other than this server, allowed by the pages' content policy. */
  photoStoreSources?: readonly string[];
  /** Replaces the registered route modules (tests of the skeleton itself). */
  modules?: readonly RouteModule[];
}

export type VeloraApp = Hono<AppEnv> & {
  readonly server: ServerContext;
  /** Closes the database. */
  close(): void;
};

export function createApp(options: AppOptions): VeloraApp {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const secret = loadOrCreateSecret(options.dataDir);
  const db = openDatabase(join(options.dataDir, 'velora.sqlite'));
  const modules = options.modules ?? routeModules;
  try {
    migrateCore(db);
    for (const module of modules) module.migrate?.(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const baseNow = options.now ?? (() => Date.now());
  const testClock = options.testMode ? new TestClock(baseNow) : null;
  const ctx: ServerContext = {
    db,
    secret,
    settings: { ...DEFAULT_SETTINGS, ...(options.testMode ? TEST_MODE_SETTINGS : {}), ...options.settings },
    testMode: options.testMode ?? false,
    dataDir: options.dataDir,
    now: testClock ? () => testClock.now() : baseNow,
    testClock,
    log: options.log ?? ((line) => console.log(line)),
  };

  const app = new Hono<AppEnv>();
  // Test mode too: the browser flows then run under the same policy as production.
  app.use('*', securityHeaders(options.photoStoreSources));
  app.use('*', async (c, next) => {
    c.set('server', ctx);
    if (testClock) await testClock.within(c.req.header('X-Device-Id'), next);
    else await next();
  });

  const ownLimits = new Set(modules.flatMap((m) => (m.ownBodyLimits ?? []).map((path) => `/api/v1/${path}`)));
  app.use('*', defaultBodyLimit(ownLimits));

  const api = new Hono<AppEnv>();
  for (const module of modules) module.register(api, ctx);
  app.route('/api/v1', api);

  if (ctx.testMode) {
    const test = new Hono<AppEnv>();
    for (const module of modules) module.registerTest?.(test, ctx);
    app.route('/__test', test);
    serveTestUpdateManifest(app, ctx);
  }

  if (options.distDir) registerStaticApp(app, options.distDir, { serveSourceMaps: ctx.testMode });

  app.notFound((c) => failure(c, 404, 'VL_NOT_FOUND', '接口不存在'));
  app.onError((error, c) => {
    if (error instanceof ApiError) return failure(c, error.status, error.code, error.message);
    ctx.log(
      `[Server] ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return failure(c, 500, 'VL_INTERNAL', '服务器内部错误');
  });

  return Object.assign(app, {
    server: ctx,
    close: () => db.close(),
  });
}
