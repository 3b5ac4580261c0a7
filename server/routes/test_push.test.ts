/*
 * Checks push delivery through a real event stream: a send with no listener, a send once the
 * stream is open, and a send to another device. The first count of 0 holds only because nothing
 * has opened a stream yet, so that step must stay first. Two more tests cover refused bodies and a
 * server without the test routes.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it("delivers a sent event to the device's open streams only", async () => {
  const none = await server.call<{ delivered: number }>('/__test/push/send', {
    body: { deviceId: 'push-phone-1', event: { type: 'token', token: 't1' } },
  });
  expect(none.body.data).toEqual({ delivered: 0 });

  const abort = new AbortController();
  const res = await fetch(`${server.running.origin}/__test/push/stream?deviceId=push-phone-1`, {
    signal: abort.signal,
  });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  let sent: { body: { data?: { delivered: number } } } | null = null;
  // A count of 0 is tolerated while the stream is being registered: up to 50 sends, 20 ms apart.
  // The loop ends at the first delivery, so just one message reaches the stream.
  for (let i = 0; i < 50 && !sent?.body.data?.delivered; i++) {
    sent = await server.call<{ delivered: number }>('/__test/push/send', {
      body: {
        deviceId: 'push-phone-1',
        event: { type: 'message', message: { data: { route: '/settings' } } },
      },
    });
    if (!sent.body.data?.delivered) await new Promise((r) => setTimeout(r, 20));
  }
  expect(sent?.body.data).toEqual({ delivered: 1 });
  const other = await server.call<{ delivered: number }>('/__test/push/send', {
    body: { deviceId: 'push-phone-2', event: { type: 'token', token: 't2' } },
  });
  expect(other.body.data).toEqual({ delivered: 0 });
  const chunk = new TextDecoder().decode((await reader.read()).value);
  expect(chunk).toContain('data: {"type":"message","message":{"data":{"route":"/settings"}}}');
  // The server's stream handler waits for this abort before it drops the stream from the device's
  // set.
  abort.abort();
});

it.each<[string, unknown, number]>([
  ['an event that is no object', { deviceId: 'p', event: 'x' }, 400],
  ['no device', { event: {} }, 400],
])('refuses %s', async (_name, body, status) => {
  expect((await server.call('/__test/push/send', { body })).status).toBe(status);
});

it('is absent outside test mode', async () => {
  // Needs a server of its own, as the shared one has the test routes mounted.
  const plain = await startTestServer({ testMode: false });
  try {
    expect((await plain.call('/__test/push/send', { body: { deviceId: 'p', event: {} } })).status).toBe(404);
  } finally {
    await plain.close();
  }
});
