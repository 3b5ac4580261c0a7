/*
 * Sends oversized, malformed and far-dated input to a running test server and checks that it is
 * refused or corrected inside the JSON envelope. Body size and item count are judged for a request
 * as a whole, while a bad item in a batch gets its own status beside its neighbours. Small
 * builders supply valid items, and a case overrides the field under test. Many tests share one
 * account, so the items they store need distinct client ids.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LATEST_STAMP_MS,
  PUSH_BODY_MAX_BYTES,
  RecordLimits,
  RequestLimits,
} from '../src/core/constants/record_limits';
import { as, createTestAccount, type TestAccount } from './routes/account_test_fixture';
import { syncPhase, syncRecord } from './routes/sync_test_items';
import { freshStamp } from './sync_store';
import { startTestServer, type TestServer } from './testing';

type Json = Record<string, unknown>;
interface Envelope {
  ok: boolean;
  data?: Json;
  error?: { code: string; message: string };
}

let server: TestServer;
let me: TestAccount;
// The account is created through the server, so the server has to start first. Tables given to
// it.each are built earlier, during test collection, and cannot use either variable.
beforeAll(async () => {
  server = await startTestServer();
  me = await createTestAccount(server);
});
afterAll(() => server.close());

/**
 * Posts headers that announce `declaredBytes` but sends only `sentBytes` of them, then waits for an
 * answer: a server that buffered the body first would wait for ever.
 */
function announce(
  path: string,
  options: { declaredBytes?: number; sentBytes: number; token?: string; chunked?: boolean },
): Promise<{ status: number; body: Envelope; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    // Without this header Node falls back to chunked encoding, and the server has to count bytes
    // as they arrive.
    if (options.declaredBytes !== undefined) headers['Content-Length'] = String(options.declaredBytes);
    const req = request(`${server.apiBase}${path}`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(text) as Envelope,
          connection: res.headers.connection,
        }),
      );
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close the socket while the rest is still being written.
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    // The opening text is 12 bytes and spaces make up the rest: 1024 gives 1012 spaces, while 10
    // gives none and still sends 12 bytes. The JSON stays unclosed, so the expected answers cannot
    // depend on parsing it.
    req.write('{"records":[' + ' '.repeat(Math.max(0, options.sentBytes - 12)));
    if (options.chunked) req.end();
  });
}

const STAMP = '2024-05-01T10:00:00.000Z';
const record = (clientId: string, extra: Json = {}) => syncRecord(clientId, STAMP, extra);
const phase = (clientId: string, extra: Json = {}) =>
  syncPhase(clientId, STAMP, { isActive: false, ...extra });

/**
 * Valid by default; `extra` is spread last, so a case changes just the fields it names and a
 * refusal can be traced to them.
 */
function entry(clientId: string, extra: Json = {}): Json {
  return {
    clientId,
    kind: 'water',
    recordDate: '2024-05-07',
    recordedAt: '2024-05-07T01:02:03.456Z',
    payload: { level: 2 },
    note: null,
    updatedAt: '2024-05-07T01:02:03.456Z',
    isDeleted: false,
    ...extra,
  };
}

/** A payload nested `levels` deep, built without recursion. */
function nested(levels: number): Json {
  // The innermost empty object is the first level, so the loop adds `levels - 1` wrappers:
  // nested(1) is {} and nested(3) is {a:{a:{}}}.
  let value: Json = {};
  for (let i = 1; i < levels; i++) value = { a: value };
  return value;
}

let serial = 0;
/**
 * The counter keeps ids apart even for equal labels: 'far' passed in the first two calls gives
 * far-1 and far-2. A repeated id on the shared account would meet an item stored by an earlier
 * test.
 */
const id = (label: string) => `${label.replace(/\W+/g, '-')}-${++serial}`;

describe('request bodies', () => {
  // One byte over a limit is where an off-by-one would show; 100 MiB is far beyond it. Only 1024
  // bytes are sent, so the refusal has to come from Content-Length.
  it.each([
    ['auth/sms/send', false, RequestLimits.defaultBodyBytes + 1],
    ['auth/login', false, 100 * 1024 * 1024],
    ['user/menstrual-records', true, RequestLimits.defaultBodyBytes + 1],
    ['sync/push', true, PUSH_BODY_MAX_BYTES + 1],
    ['sync/replace', true, RequestLimits.replaceBodyBytes + 1],
    ['entries/push', true, 100 * 1024 * 1024],
  ])(
    '%s (signed in: %s) refuses %i announced bytes with 413 before reading them',
    async (path, signedIn, n) => {
      const answer = await announce(path, {
        declaredBytes: n,
        sentBytes: 1024,
        token: signedIn ? me.accessToken : undefined,
      });
      expect([answer.status, answer.body.ok, answer.body.error?.code]).toEqual([
        413,
        false,
        'VL_PAYLOAD_TOO_LARGE',
      ]);
      expect(answer.body.error!.message).toBe('请求体过大');
      expect(answer.connection).toBe('close');
    },
  );

  it('counts a streamed body without a length and stops at the limit', async () => {
    const answer = await announce('auth/sms/send', {
      sentBytes: RequestLimits.defaultBodyBytes + 10,
      chunked: true,
    });
    expect([answer.status, answer.body.error?.code]).toEqual([413, 'VL_PAYLOAD_TOO_LARGE']);
  });

  it('checks the caller before taking a large sync body', async () => {
    // Twelve of the announced 1,048,576 bytes arrive and no token is sent, so a 401 shows that the
    // caller was checked without waiting for the body.
    const answer = await announce('sync/push', { declaredBytes: 1024 * 1024, sentBytes: 10 });
    expect([answer.status, answer.body.error?.code]).toEqual([401, 'VL_UNAUTHORIZED']);
  });

  it('takes a full push batch of the largest records the limits allow', async () => {
    // JSON writes a control character as a six-byte escape, against three bytes for a Chinese
    // character in UTF-8, so these strings give the largest body for their length. Raising a text
    // length, the tag count or the batch size without regard to the body limit can make a legal
    // batch too large, and this test then fails.
    const note = '\u0001'.repeat(RecordLimits.noteMaxLength);
    const tags = Array.from({ length: RecordLimits.tagsMaxCount }, () =>
      '\u0002'.repeat(RecordLimits.tagMaxLength),
    );
    const records = Array.from({ length: RequestLimits.pushBatchSize }, (_, i) =>
      record(`max-${i}`, { note, tags, mood: '\u0003'.repeat(RecordLimits.moodMaxLength) }),
    );
    const bytes = Buffer.byteLength(JSON.stringify({ records }));
    expect(bytes).toBeLessThanOrEqual(PUSH_BODY_MAX_BYTES);
    const answer = await server.call<{ results: { status: string }[] }>('sync/push', {
      ...as(me),
      body: { records },
    });
    expect(answer.status).toBe(200);
    expect(new Set(answer.body.data!.results.map((r) => r.status))).toEqual(new Set(['accepted']));
  });

  // Each list is one item over its limit. The replace items carry nothing but a client id, yet the
  // message must still be the one about the count.
  it.each([
    [
      'sync/push',
      { records: Array.from({ length: RequestLimits.pushMaxItems + 1 }, (_, i) => record(`many-${i}`)) },
    ],
    [
      'sync/push',
      { phases: Array.from({ length: RequestLimits.pushMaxItems + 1 }, (_, i) => phase(`many-p-${i}`)) },
    ],
    [
      'sync/replace',
      {
        records: Array.from({ length: RequestLimits.replaceMaxRecords + 1 }, (_, i) => ({
          clientId: `r${i}`,
        })),
        phases: [],
      },
    ],
    [
      'sync/replace',
      {
        records: [],
        phases: Array.from({ length: RequestLimits.replaceMaxPhases + 1 }, (_, i) => ({ clientId: `p${i}` })),
      },
    ],
    [
      'entries/push',
      { entries: Array.from({ length: RequestLimits.entriesPushMaxItems + 1 }, (_, i) => entry(`e${i}`)) },
    ],
  ])('%s refuses too many items with 400 and stores none', async (path, body) => {
    const answer = await server.call(path, { ...as(me), body });
    expect([answer.status, answer.body.ok, answer.body.error?.code]).toEqual([400, false, 'VL_BAD_REQUEST']);
    expect(answer.body.error!.message).toMatch(/^每次最多上传 \d+ 条$/);
  });
});

describe('items a push refuses on their own', () => {
  const lone = '\ud800';
  // Each case holds a label, the list to use and the fields that spoil one item. A lone surrogate
  // is half of a UTF-16 pair: JSON can carry it as an escape, but UTF-8 cannot encode it. 5e-324
  // is the smallest positive double, so a check for more than zero would admit it. 23:30 at -01:00
  // on the last day of 9999 is already year 10000 in UTC. Numeric Date arguments read year 50 as
  // 1950.
  const cases: [string, 'records' | 'phases' | 'entries', Json][] = [
    ['a lone surrogate in a note', 'records', { note: `体重${lone}` }],
    ['a lone low surrogate in a tag', 'records', { tags: ['\udc00早餐后'] }],
    ['a lone surrogate in the mood', 'records', { mood: lone }],
    ['a lone surrogate in the client id', 'records', { clientId: `x${lone}` }],
    ['a note one character too long', 'records', { note: 'a'.repeat(RecordLimits.noteMaxLength + 1) }],
    [
      'one tag too many',
      'records',
      { tags: Array.from({ length: RecordLimits.tagsMaxCount + 1 }, () => 't') },
    ],
    ['a tiny weight', 'records', { weight: 5e-324 }],
    ['a weight below 1 kg', 'records', { weight: 0.5 }],
    ['a weight above 1000 kg', 'records', { weight: 1001 }],
    ['a record date in year 0050', 'records', { recordDate: '0050-05-01' }],
    ['a record date in year 0099', 'records', { recordDate: '0099-12-31' }],
    ['a stamp in year 0050', 'records', { updatedAt: '0050-05-01T10:00:00.000Z' }],
    ['a stamp past 9999', 'records', { updatedAt: '9999-12-31T23:30:00.000-01:00' }],
    ['a stamp without a zone', 'records', { updatedAt: '2024-05-01T10:00:00.000' }],
    ['a lone surrogate in a phase name', 'phases', { name: `减脂${lone}` }],
    ['a tiny start weight', 'phases', { startWeight: 5e-324 }],
    ['a phase start in year 0099', 'phases', { startDate: '0099-01-01' }],
    ['a payload one level too deep', 'entries', { payload: nested(RecordLimits.entryPayloadMaxDepth + 1) }],
    ['a lone surrogate in a payload text', 'entries', { payload: { note: ['a', lone] } }],
    ['a lone surrogate in a payload key', 'entries', { payload: { [lone]: 1 } }],
    ['a lone surrogate in an entry note', 'entries', { note: lone }],
    ['an entry date in year 0050', 'entries', { recordDate: '0050-05-07' }],
    ['an entry stamp in year 0050', 'entries', { updatedAt: '0050-05-07T01:02:03.456Z' }],
  ];

  it.each(cases)('%s is answered invalid while the rest of the batch is taken', async (label, list, bad) => {
    const good = id(label);
    const badId = typeof bad.clientId === 'string' ? bad.clientId : id(`${label}-bad`);
    const make = list === 'records' ? record : list === 'phases' ? phase : entry;
    const path = list === 'entries' ? 'entries/push' : 'sync/push';
    // The bad item goes first, so 'accepted' for the second shows that handling went on after the
    // refusal. Results are compared by position, in the order sent.
    const body = { [list]: [make(badId, bad), make(good)] };
    const answer = await server.call<Json>(path, { ...as(me), body });
    expect(answer.status).toBe(200);
    const results = answer.body.data![list === 'phases' ? 'phaseResults' : 'results'] as Json[];
    expect(results.map((r) => r.status)).toEqual(['invalid', 'accepted']);
    // The explanation may be in either field but must contain a Chinese character, so a bare code
    // or an English exception text fails.
    expect(results[0]!.reason ?? results[0]!.message).toEqual(expect.stringMatching(/[\u4e00-\u9fff]/));
  });

  it('answers a payload 100,000 levels deep invalid instead of failing the batch', async () => {
    // 99,999 wrappers around one empty object make 100,000 levels. They are joined as text because
    // JSON.stringify can overflow the stack on an object this deep.
    const deep = '{"a":'.repeat(99_999) + '{}' + '}'.repeat(99_999);
    const good = JSON.stringify(entry(id('beside-deep')));
    // The swap needs the default payload of `entry` to serialise to exactly this text. Without a
    // match the entry would stay shallow and valid, and the expected 'invalid' would not come.
    const bad = JSON.stringify(entry(id('deep'))).replace('{"level":2}', deep);
    const answer = await server.call<{ results: Json[] }>('entries/push', {
      ...as(me),
      rawBody: `{"entries":[${bad},${good}]}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data!.results.map((r) => r.status)).toEqual(['invalid', 'accepted']);
  });

  // Together with the case one level deeper in the table above, this fixes the limit as inclusive.
  it('keeps a payload at the depth limit', async () => {
    const answer = await server.call<{ results: Json[] }>('entries/push', {
      ...as(me),
      body: { entries: [entry(id('deep-ok'), { payload: nested(RecordLimits.entryPayloadMaxDepth) })] },
    });
    expect(answer.body.data!.results[0]).toMatchObject({ status: 'accepted' });
  });
});

describe('single-record routes', () => {
  const lone = '\udbff';
  // These routes take a single item, so there is no result list to carry an 'invalid' status and
  // the whole request is refused.
  it.each<[string, string, Json]>([
    [
      'user/menstrual-records',
      'POST',
      {
        clientId: 'm-1',
        recordDate: '2024-03-01',
        phase: `经期${lone}`,
        updatedAt: '2024-03-01T08:00:00.000Z',
      },
    ],
    [
      'user/menstrual-records',
      'POST',
      { clientId: 'm-2', recordDate: '0050-03-01', phase: '经期中', updatedAt: '2024-03-01T08:00:00.000Z' },
    ],
    [
      'user/menstrual-records',
      'POST',
      { clientId: 'm-3', recordDate: '2024-03-01', phase: '经期中', updatedAt: '0050-03-01T08:00:00.000Z' },
    ],
    [
      'user/menstrual-records',
      'POST',
      {
        clientId: 'm-4',
        recordDate: '2024-03-01',
        phase: '经期中',
        symptoms: [lone],
        updatedAt: '2024-03-01T08:00:00.000Z',
      },
    ],
    ['user/profile', 'PATCH', { nickname: `小${lone}` }],
    ['user/profile', 'PATCH', { targetWeight: 5e-324 }],
    ['user/device-token', 'POST', { token: `t${lone}`, platform: 'android' }],
    ['analytics/track-device', 'POST', { deviceId: 'THIS_DEVICE', model: lone }],
  ])('%s %s refuses %j with 400 in the envelope', async (path, method, body) => {
    // The table was built before the account existed, so its marker is replaced here with the real
    // device id. That leaves the lone surrogate in the model as the field at fault.
    const sent = body.deviceId === 'THIS_DEVICE' ? { ...body, deviceId: me.deviceId } : body;
    const answer = await server.call(path, { ...as(me), method, body: sent });
    expect([answer.status, answer.body.ok, answer.body.error?.code]).toEqual([400, false, 'VL_BAD_REQUEST']);
  });
});

describe('stamps ahead of the server clock', () => {
  const far = '9999-12-31T23:59:59.999Z';

  it.each([
    ['a push', 'sync/push'],
    ['a replace', 'sync/replace'],
  ])('%s stores the server time instead and answers it', async (_label, path) => {
    // A fresh account keeps the replace away from the shared data and makes the first pulled
    // record the one sent here.
    const account = await createTestAccount(server);
    const clientId = id('far');
    // Clock readings before and after the call bracket the stored stamp, so neither the year 9999
    // nor some fixed old date would pass.
    const before = Date.now();
    const body =
      path === 'sync/replace'
        ? { records: [record(clientId, { updatedAt: far })], phases: [] }
        : { records: [record(clientId, { updatedAt: far })] };
    const answer = await server.call<{ results: Json[] }>(path, { ...as(account), body });
    const final = answer.body.data!.results[0]!.finalUpdatedAt as string;
    expect(answer.body.data!.results[0]!.status).toBe('accepted');
    expect(new Date(final).getTime()).toBeGreaterThanOrEqual(before);
    expect(new Date(final).getTime()).toBeLessThanOrEqual(Date.now());
    const page = await server.call<{ records: Json[] }>('sync/pull', as(account));
    expect(page.body.data!.records[0]).toMatchObject({ clientId, updatedAt: final });
  });

  it('keeps a stamp a little ahead as it is', async () => {
    // Ten seconds inside the allowed lead: the stamp is later than the clock but must come back
    // unchanged.
    const soon = new Date(Date.now() + RecordLimits.stampLeadMs - 10_000).toISOString();
    const answer = await server.call<{ results: Json[] }>('sync/push', {
      ...as(me),
      body: { records: [record(id('soon'), { updatedAt: soon })] },
    });
    expect(answer.body.data!.results[0]!.finalUpdatedAt).toBe(soon);
  });

  it('clamps an entry stamp too', async () => {
    const answer = await server.call<{ results: Json[] }>('entries/push', {
      ...as(me),
      body: { entries: [entry(id('far-entry'), { updatedAt: far })] },
    });
    const final = answer.body.data!.results[0]!.finalUpdatedAt as string;
    expect(new Date(final).getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('never makes a stamp past the last one both sides read', () => {
    // One millisecond later would be year 10000, which toISOString prints with a sign and six
    // digits as +010000-01-01T00:00:00.000Z, no longer the usual 24-character form.
    expect(freshStamp(Date.now(), LATEST_STAMP_MS).text).toBe('9999-12-31T23:59:59.999Z');
  });
});
