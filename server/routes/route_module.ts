import type { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import type { Db } from '../db';

/** One area of the API. Add a module by listing it in routes/index.ts. */
export interface RouteModule {
  /** Creates or updates this area's tables (through applyMigrations with the area's own name). */
  migrate?(db: Db): void;
  /** Adds the area's routes to the API app mounted at /api/v1 (paths without that prefix). */
  register(api: Hono<AppEnv>, ctx: ServerContext): void;
  /** Routes that only tests need, mounted at /__test and present only in test mode. */
  registerTest?(test: Hono<AppEnv>, ctx: ServerContext): void;
  /**
   * API paths (without /api/v1) whose routes check the caller and then apply a body limit of their
   * own (limitBody); every other request gets the default limit before anything else runs. An entry
   * ending in "/" covers every path below it.
   */
  ownBodyLimits?: readonly string[];
}
