/*
 * Checks the retry loop of activateDevice with a scripted server and a scripted dialog. fakeServer
 * hands out the activation answers in order and records the requests, while transferDialogDriver
 * supplies the user's choices and records the dialogs shown. The tests compare both records with
 * the expected rounds, so they cover what was sent as well as how the call ended. They also cover
 * the failures that end the loop, the device name that is sent and the translated messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { NavigatorKey } from '../../platform/navigator';
import type { ApiRequests } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { activateDevice, type DeviceActivationOptions } from './device_activation';
import type { DeviceInfo } from './device_id_store';
import {
  showDeviceTransferDialog,
  transferDialogDriver,
  type DialogAnswer,
} from '../../test/device_transfer_driver';

/**
 * The fake device reports this id, and LISTS.nothingToOffer contains it too, so that the list has
 * an entry which must not be offered.
 */
const SELF = 'android-self';
/**
 * Together with changed, this is one of the two refusals that lead to another round. Other errors
 * leave activateDevice at once.
 */
const limit = () => new ApiException('VL_DEVICE_LIMIT', '设备数量已达上限，请选择要退出的设备', 403);
const changed = () => new ApiException('VL_DEVICE_BINDING_CHANGED', '设备绑定已变更，请重新确认', 409);
const activated = { accessToken: 'new-access', devicePolicyVersion: 0 };

const other = { id: 'b-other', deviceId: 'android-other', name: '旧手机', platform: 'android' };
const LISTS = {
  oneOther: [other],
  /** Only this device itself and a revoked binding: nothing to offer. */
  nothingToOffer: [
    { id: 'b-self', deviceId: SELF, platform: 'android' },
    { id: 'b-gone', deviceId: 'android-gone', platform: 'ios', revokedAt: '2025-04-30T10:00:00.000Z' },
  ],
};

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
}

/**
 * A server that answers the activations in turn from `activations` and the list GETs with `devices`
 * (a function of the GET's number, counted from 1, for lists that change).
 */
function fakeServer(options: {
  /**
   * An Error is thrown and anything else is returned. The array is consumed by shift, so each case
   * needs an array of its own.
   */
  activations: (Error | Record<string, unknown>)[];
  devices?: unknown;
  info?: DeviceInfo;
}) {
  const sent: Sent[] = [];
  const refuse = () => Promise.reject(new Error('not used here'));
  const api: ApiRequests = {
    async get<T>(path: string): Promise<T> {
      sent.push({ method: 'GET', path });
      // The current request is already recorded when the count is taken, so the first GET counts
      // as 1.
      const gets = sent.filter((s) => s.method === 'GET').length;
      const script = options.devices ?? LISTS.oneOther;
      const devices = typeof script === 'function' ? (script as (get: number) => unknown)(gets) : script;
      // A list scripted as an Error makes the GET fail instead of returning it.
      if (devices instanceof Error) throw devices;
      return devices as T;
    },
    async post<T>(path: string, request: { body?: unknown } = {}): Promise<T> {
      // A copy: the activation reuses its body object between rounds.
      sent.push({ method: 'POST', path, body: { ...(request.body as Record<string, unknown>) } });
      const next = options.activations.shift();
      // An unexpected extra round fails loudly here. The plain Error is not an ApiException, so
      // activateDevice passes it straight on.
      if (next === undefined) throw new Error('more activations than scripted');
      if (next instanceof Error) throw next;
      return next as T;
    },
    delete: refuse,
    patch: refuse,
    put: refuse,
    runAsRequestOwner: refuse,
    device: {
      deviceId: async () => SELF,
      deviceInfo: async () =>
        options.info ?? { platform: 'android', model: 'SM-A556B', modelName: 'Galaxy A55' },
    },
  };
  const posts = () => sent.filter((s) => s.method === 'POST');
  return { api, sent, posts };
}

const pick =
  (id: string): DialogAnswer =>
  () =>
    id;

describe('activateDevice', () => {
  it.each<{
    name: string;
    activations: (Error | Record<string, unknown>)[];
    devices?: unknown;
    answer?: DialogAnswer;
    /**
     * One entry for each activation sent, where undefined means that the request named no device
     * to sign out.
     */
    unbinds: (string | undefined)[];
    dialogs: number;
    gets: number;
  }>([
    { name: 'succeeds at once', activations: [activated], unbinds: [undefined], dialogs: 0, gets: 0 },
    {
      name: 'a full account: the chosen device goes with the second round',
      activations: [limit(), activated],
      answer: pick('b-other'),
      unbinds: [undefined, 'b-other'],
      dialogs: 1,
      gets: 1,
    },
    {
      name: 'a stale choice: the user is asked again',
      activations: [limit(), changed(), activated],
      // The choice of round 1 is refused with changed(), so the dialog opens a second time and
      // b-other goes with the third activation.
      answer: (_devices, round) => (round === 1 ? 'b-stale' : 'b-other'),
      unbinds: [undefined, 'b-stale', 'b-other'],
      dialogs: 2,
      gets: 2,
    },
    {
      name: 'a stale choice and then nothing to offer: sent again without the stale choice',
      activations: [limit(), changed(), activated],
      // The first list offers b-other and the second offers nothing. The old choice is deleted
      // before the list is fetched, so the third activation goes out without unbindDeviceId.
      devices: (get: number) => (get === 1 ? LISTS.oneOther : LISTS.nothingToOffer),
      answer: pick('b-other'),
      unbinds: [undefined, 'b-other', undefined],
      dialogs: 1,
      gets: 2,
    },
    {
      name: 'nothing to offer: sent again unchanged without a dialog',
      activations: [limit(), changed(), activated],
      devices: LISTS.nothingToOffer,
      unbinds: [undefined, undefined, undefined],
      dialogs: 0,
      gets: 2,
    },
  ])('$name', async ({ activations, devices, answer, unbinds, dialogs, gets }) => {
    const { api, sent, posts } = fakeServer({ activations, devices });
    // Without a scripted answer the driver cancels, so a dialog that should not have opened would
    // make the case reject.
    const driver = transferDialogDriver(answer ?? (() => null));
    await expect(activateDevice(api, driver.options)).resolves.toEqual(activated);
    expect(posts().map((p) => p.body!.unbindDeviceId)).toEqual(unbinds);
    expect(posts().every((p) => p.path === 'user/devices/activate')).toBe(true);
    // A list is fetched after each refusal that leads to another round, and none after a success.
    expect(sent.filter((s) => s.method === 'GET').map((s) => s.path)).toEqual(
      Array(gets).fill('user/devices'),
    );
    expect(driver.shown).toHaveLength(dialogs);
    for (const dialog of driver.shown) {
      expect(dialog).toMatchObject({ name: 'device.transfer.dialog', dismissible: false });
    }
  });

  // Four activations are refused, with three lists between them. When there is something to offer
  // this gives three dialogs, otherwise none. The fifth scripted answer would succeed, so a loop
  // that ran one round too long would resolve and fail the test.
  it.each<[string, DialogAnswer | null, unknown, number]>([
    ['the user keeps choosing and the bindings keep changing', (d) => d[0]!.id as string, LISTS.oneOther, 3],
    ['there is never anything to offer', null, LISTS.nothingToOffer, 0],
  ])('gives up after four rounds when %s', async (_name, answer, devices, dialogs) => {
    const { api, posts, sent } = fakeServer({
      activations: [limit(), changed(), limit(), changed(), activated],
      devices,
    });
    const driver = transferDialogDriver(answer ?? (() => null));
    const error = await activateDevice(api, driver.options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The fourth refusal is replaced by a new exception with its own text and no status code,
    // unlike the scripted ones, which carry 403 or 409.
    expect(error).toMatchObject({
      code: 'VL_DEVICE_BINDING_CHANGED',
      message: '设备绑定已变更，请重新登录后确认',
      statusCode: null,
    });
    expect(posts()).toHaveLength(4);
    // No list is fetched after the last refusal.
    expect(sent.at(-1)!.method).toBe('POST');
    expect(driver.shown).toHaveLength(dialogs);
  });

  // Asking needs both a mounted navigator and a dialog function. The last case has the driver's
  // navigator key but no showDialog, and it must end the same way as the other two.
  it.each<[string, DeviceActivationOptions]>([
    ['no navigator', { navigator: null, showDialog: showDeviceTransferDialog }],
    [
      'a navigator that is not mounted',
      { navigator: new NavigatorKey(), showDialog: showDeviceTransferDialog },
    ],
    ['no transfer dialog handed over', { navigator: transferDialogDriver(() => 'b1').key }],
  ])('asks the user to sign in again when there is no screen to ask on: %s', async (_name, options) => {
    // The second answer would let a repeated activation succeed, so the rejection shows that
    // nothing was sent again without the user's consent.
    const { api, posts } = fakeServer({ activations: [limit(), activated] });
    await expect(activateDevice(api, options)).rejects.toMatchObject({
      code: 'DEVICE_CONFIRMATION_REQUIRED',
      message: '请重新登录并确认换机',
      statusCode: null,
    });
    expect(posts()).toHaveLength(1);
  });

  it('ends with the cancellation when the user taps "取消登录"', async () => {
    const { api, posts } = fakeServer({ activations: [limit(), activated] });
    const driver = transferDialogDriver(() => null);
    const error = await activateDevice(api, driver.options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 'DEVICE_TRANSFER_CANCELLED',
      message: '已取消登录，原手机仍可继续使用',
      statusCode: null,
    });
    expect(driver.shown).toHaveLength(1);
    // Cancelling ends the call before another activation goes out, so the server is never told to
    // sign out the other phone.
    expect(posts()).toHaveLength(1);
  });

  // This has the same status 403 as limit() but another code, which shows that the code alone
  // decides whether a refusal is retried.
  const forbidden = new ApiException('VL_FORBIDDEN', '无权操作', 403);
  const offline = new ApiException('NETWORK_ERROR', '无法连接服务器，请检查网络');
  const listDown = new ApiException('NETWORK_ERROR', '网络超时，请稍后重试');
  const malformed = new TypeError('data is not an object');
  it.each<[string, Parameters<typeof fakeServer>[0], Error]>([
    ['another refusal of the activation', { activations: [forbidden] }, forbidden],
    ['a network failure of the activation', { activations: [offline] }, offline],
    ['a failure that is not an API error', { activations: [malformed] }, malformed],
    ['a failing device list', { activations: [limit()], devices: listDown }, listDown],
  ])('passes on %s unchanged', async (_name, script, expected) => {
    const { api } = fakeServer(script);
    const driver = transferDialogDriver(() => null);
    // toBe compares identity: the caller must receive the very same error object, not a wrapped or
    // rebuilt one.
    await expect(activateDevice(api, driver.options)).rejects.toBe(expected);
    expect(driver.shown).toHaveLength(0);
  });

  // The name falls back from modelName to model and then to a fixed text. Each row removes one
  // more source.
  it.each<[string, DeviceInfo, string]>([
    ['the model name', { platform: 'android', model: 'SM-A556B', modelName: 'Galaxy A55' }, 'Galaxy A55'],
    ['the model without a model name', { platform: 'android', model: 'SM-A556B' }, 'SM-A556B'],
    ['"未知设备" without either', { platform: 'android' }, '未知设备'],
  ])('names the device by %s', async (_name, info, expected) => {
    const { api, posts } = fakeServer({ activations: [activated], info });
    // A null navigator does no harm here, because the first activation is accepted and no dialog
    // is needed.
    await activateDevice(api, { navigator: null });
    expect(posts()[0]!.body).toEqual({ deviceId: SELF, name: expected, platform: 'android' });
  });

  describe('in English', () => {
    // The loaded language is shared by the tests, so it is put back to Chinese for those that
    // expect the Chinese messages.
    afterEach(() => I18n.load(AppLanguage.zhHans));

    // In the second row the missing navigator is never looked at: with nothing to offer, the loop
    // goes on to the next round before it checks for a screen. The row therefore ends with the
    // message for used-up rounds.
    it.each<[string, Parameters<typeof fakeServer>[0], NavigatorKey | null, string]>([
      ['no screen', { activations: [limit()] }, null, 'Please sign in again and confirm the device switch.'],
      [
        'the rounds ran out',
        { activations: [limit(), limit(), limit(), limit()], devices: LISTS.nothingToOffer },
        null,
        'Device binding has changed. Please sign in again to confirm.',
      ],
    ])('shows the translated text when %s', async (_name, script, navigator, message) => {
      // The language must be loaded before the call, since the message is translated at the moment
      // the exception is created.
      await I18n.load(AppLanguage.en);
      const { api } = fakeServer(script);
      await expect(activateDevice(api, { navigator })).rejects.toMatchObject({ message });
    });

    it('shows the translated text when the user cancels', async () => {
      await I18n.load(AppLanguage.en);
      const { api } = fakeServer({ activations: [limit()] });
      const driver = transferDialogDriver(() => null);
      await expect(activateDevice(api, driver.options)).rejects.toMatchObject({
        code: 'DEVICE_TRANSFER_CANCELLED',
        message: 'Sign-in cancelled. Your other phone can keep using the account.',
      });
    });
  });
});
