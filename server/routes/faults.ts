import { randomUUID } from 'node:crypto';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerContext } from '../context';
import { isoFromMs } from '../db';
import { badRequest, failure, isJsonObject, ok, readJsonObject, type JsonObject } from '../envelope';
import type { RouteModule } from './route_module';

/** One injected fault: what happens to the API requests it matches (test mode only). */
export interface FaultRule {
  /** An API path without the "/api/v1/" prefix ("sync/pull"); null matches every path. */
  path: string | null;
  /** Only requests from this device (X-Device-Id), so flows running side by side stay apart; null: any. */
  deviceId: string | null;
  /** Answer with this status and a failure envelope instead of running the route. */
  status: number | null;
  /** Wait this long before answering. */
  delayMs: number;
  /** Add one record with a field of the wrong type to the answer's `records`. */
  malformedRecord: boolean;
  /** Take `ok` out of the answer's body. */
  dropOk: boolean;
  /**
   * Keys written over every element of the answer's `results` and `phaseResults` (a push or replace
   * answer), such as a "rejected" status with a server copy that cannot be read.
   */
  resultPatch: JsonObject | null;
  /** How many more requests it affects; null: until cleared. */
  remaining: number | null;
}

const rulesByServer = new WeakMap<ServerContext, FaultRule[]>();

function rulesOf(ctx: ServerContext): FaultRule[] {
  let rules = rulesByServer.get(ctx);
  if (!rules) {
    rules = [];
    rulesByServer.set(ctx, rules);
  }
  return rules;
}

function readRule(body: JsonObject): FaultRule {
  const path = body.path;
  if (path !== undefined && path !== null && (typeof path !== 'string' || path === '')) {
    throw badRequest('path 应为接口路径或 "*"');
  }
  const deviceId = body.deviceId ?? null;
  if (deviceId !== null && (typeof deviceId !== 'string' || deviceId === '')) {
    throw badRequest('deviceId 应为设备标识');
  }
  const status = body.status ?? null;
  if (
    status !== null &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
  ) {
    throw badRequest('status 应为 400-599 之间的整数');
  }
  const delayMs = body.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 60_000) {
    throw badRequest('delayMs 应为 0-60000 之间的数值');
  }
  const times = body.times ?? null;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw badRequest('times 应为正整数');
  }
  for (const key of ['malformedRecord', 'dropOk']) {
    if (body[key] !== undefined && typeof body[key] !== 'boolean') throw badRequest(`${key} 应为布尔值`);
  }
  const resultPatch = body.resultPatch ?? null;
  if (resultPatch !== null && !isJsonObject(resultPatch)) throw badRequest('resultPatch 应为对象');
  return {
    path: typeof path === 'string' && path !== '*' ? path.replace(/^\/+/, '') : null,
    deviceId,
    status,
    delayMs,
    malformedRecord: body.malformedRecord === true,
    dropOk: body.dropOk === true,
    resultPatch,
    remaining: times,
  };
}

/** Takes the first rule for the path and counts it used. */
function takeRule(ctx: ServerContext, path: string, deviceId: string | undefined): FaultRule | undefined {
  const rules = rulesOf(ctx);
  const index = rules.findIndex(
    (rule) =>
      (rule.path === null || rule.path === path) && (rule.deviceId === null || rule.deviceId === deviceId),
  );
  if (index < 0) return undefined;
  const rule = rules[index]!;
  if (rule.remaining !== null && --rule.remaining === 0) rules.splice(index, 1);
  return rule;
}

function malformedRecord(ctx: ServerContext): JsonObject {
  const now = isoFromMs(ctx.now());
  return {
    clientId: `fault-${randomUUID()}`,
    weight: 'not-a-number',
    recordDate: now.slice(0, 10),
    updatedAt: now,
    isDeleted: false,
  };
}

/**
 * Faults that tests inject into API answers: a status, a delay, a malformed record on a pull
 * page, rewritten push results, a body without `ok`. Listed first among the route modules so it wraps every API route.
 */
export const faultRoutes: RouteModule = {
  register(api, ctx) {
    if (!ctx.testMode) return;
    api.use('*', async (c, next) => {
      const path = c.req.path.replace(/^\/api\/v1\/?/, '');
      const rule = takeRule(ctx, path, c.req.header('X-Device-Id'));
      if (!rule) return next();
      if (rule.delayMs > 0) await new Promise((done) => setTimeout(done, rule.delayMs));
      if (rule.status !== null) {
        return failure(c, rule.status as ContentfulStatusCode, 'VL_TEST_FAULT', '测试注入的服务器故障');
      }
      await next();
      if (!rule.malformedRecord && !rule.dropOk && rule.resultPatch === null) return;
      if (!(c.res.headers.get('Content-Type') ?? '').includes('application/json')) return;
      const body: unknown = await c.res.clone().json();
      if (!isJsonObject(body)) return;
      if (rule.malformedRecord && isJsonObject(body.data) && Array.isArray(body.data.records)) {
        body.data.records.push(malformedRecord(ctx));
      }
      if (rule.resultPatch !== null && isJsonObject(body.data)) {
        for (const key of ['results', 'phaseResults']) {
          const list = body.data[key];
          if (Array.isArray(list))
            body.data[key] = list.map((item: unknown) => ({ ...(item as object), ...rule.resultPatch }));
        }
      }
      if (rule.dropOk) delete body.ok;
      const { status, headers } = c.res;
      const rewritten = new Headers(headers);
      rewritten.delete('Content-Length');
      // Cleared first: assigning over a response copies the old headers into the new one.
      c.res = undefined;
      c.res = new Response(JSON.stringify(body), { status, headers: rewritten });
    });
  },

  registerTest(test, ctx) {
    test.get('/faults', (c) => ok(c, rulesOf(ctx)));
    test.post('/faults', async (c) => {
      const rule = readRule(await readJsonObject(c));
      rulesOf(ctx).push(rule);
      return ok(c, rulesOf(ctx));
    });
    test.delete('/faults', (c) => {
      rulesOf(ctx).length = 0;
      return ok(c, []);
    });
  },
};
