import type { SSEStreamingApi } from 'hono/streaming';
import { streamSSE } from 'hono/streaming';
import { badRequest, ok, readJsonObject } from '../envelope';
import { deviceIdField, requiredText } from '../validate';
import type { ServerContext } from '../context';
import type { RouteModule } from './route_module';

// Each stand-in's open event streams, per device, so other test routes can push through them.
const streamsOf = new WeakMap<ServerContext, Map<string, Set<SSEStreamingApi>>>();

function streamsFor(ctx: ServerContext): Map<string, Set<SSEStreamingApi>> {
  let streams = streamsOf.get(ctx);
  if (!streams) {
    streams = new Map();
    streamsOf.set(ctx, streams);
  }
  return streams;
}

/** Sends one event to every open stream of a device; answers how many got it. */
export async function sendTestPush(ctx: ServerContext, deviceId: string, event: object): Promise<number> {
  const open = [...(streamsFor(ctx).get(deviceId) ?? [])];
  await Promise.all(open.map((s) => s.writeSSE({ data: JSON.stringify(event) })));
  return open.length;
}

/**
 * Push messaging for browser flows: each device listens on an event stream, and a flow sends it a token,
 * a foreground message or an opened notification; the registered tokens of an account can be read back.
 */
export const testPushRoutes: RouteModule = {
  register() {},

  registerTest(test, ctx) {
    const streams = streamsFor(ctx);

    test.get('/push/stream', (c) => {
      const deviceId = deviceIdField(c.req.query('deviceId'));
      return streamSSE(c, async (stream) => {
        const open = streams.get(deviceId) ?? new Set<SSEStreamingApi>();
        streams.set(deviceId, open);
        open.add(stream);
        await new Promise<void>((resolve) => stream.onAbort(resolve));
        open.delete(stream);
        if (open.size === 0) streams.delete(deviceId);
      });
    });

    test.post('/push/send', async (c) => {
      const body = await readJsonObject(c);
      const deviceId = deviceIdField(body.deviceId);
      const event = body.event;
      if (typeof event !== 'object' || event === null || Array.isArray(event))
        throw badRequest('event 须为对象');
      return ok(c, { delivered: await sendTestPush(ctx, deviceId, event) });
    });

    test.get('/push/tokens', (c) => {
      const userId = requiredText({ userId: c.req.query('userId') }, 'userId', '用户', 100);
      const rows = ctx.db
        .prepare('SELECT token, platform, language FROM push_tokens WHERE user_id = ? ORDER BY token')
        .all(userId);
      return ok(c, rows);
    });
  },
};
