// The ".vl" backup container: the plain document sealed with AES-256-GCM under a key derived from the
// user's pass phrase (PBKDF2-HMAC-SHA256), with the account key bound in as associated data and as a hash.
// Nothing secret lives here or in the file; the pass phrase is never stored.
import { msg } from '../../core/i18n/source_text';
import { FormatError, StateError } from '../../data/db/errors';

export const CONTAINER_FORMAT = 'velora.vl';
export const CONTAINER_VERSION = 2;
export const CONTAINER_SCOPE = 'user';
export const CONTAINER_KDF = 'PBKDF2-SHA256';
export const PBKDF2_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BITS = 128;
const MIN_PASSPHRASE_UNITS = 12;

export const MSG_PASSPHRASE_TOO_SHORT = msg('备份口令至少需要 12 位');
export const MSG_NOT_A_BACKUP = msg('不是有效的Velora备份文件');
export const MSG_UNSUPPORTED_CONTAINER = msg('仅支持安全的Velora .vl v2 用户备份');
export const MSG_OTHER_ACCOUNT = msg('备份文件不属于当前登录账号');
export const MSG_UNSUPPORTED_PARAMETERS = msg('不支持的备份加密参数');
export const MSG_AUTHENTICATION_FAILED = msg('备份口令错误，或文件已损坏/被篡改');
export const MSG_BAD_CONTAINER = msg('备份文件格式不正确');

/** An argument the operation refuses; `argumentName` names it. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** The container's members in the order they are written. */
interface Container {
  format: string;
  version: number;
  scope: string;
  kdf: string;
  iterations: number;
  accountHash: string;
  salt: string;
  nonce: string;
  payload: string;
  mac: string;
}

const utf8 = new TextEncoder();

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Web Crypto exists only in secure contexts (https, localhost).
  if (!s) throw new StateError('Web Crypto is not available');
  return s;
}

/** A fresh ArrayBuffer-backed copy, which every Web Crypto implementation accepts. */
function bytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(data.length);
  out.set(data);
  return out;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function toHex(data: Uint8Array): string {
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Standard Base64 with padding. */
export function base64Encode(data: Uint8Array): string {
  let out = '';
  for (let i = 0; i < data.length; i += 3) {
    const n = ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
    out += B64.charAt((n >> 18) & 63) + B64.charAt((n >> 12) & 63);
    out += i + 1 < data.length ? B64.charAt((n >> 6) & 63) : '=';
    out += i + 2 < data.length ? B64.charAt(n & 63) : '=';
  }
  return out;
}

/** Strict standard Base64: padded to a multiple of four, no other characters. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  const fail = () => new FormatError(`Invalid Base64 text (length ${text.length})`);
  if (text.length % 4 !== 0) throw fail();
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charAt(i + j);
      const last = i + 4 === text.length;
      if (c === '=' && last && j >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = B64_INDEX.get(c);
      if (v === undefined) throw fail();
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** SHA-256 of the UTF-8 account key as 64 lower-case hex digits. */
export async function accountHash(accountKey: string): Promise<string> {
  return toHex(new Uint8Array(await subtle().digest('SHA-256', bytes(utf8.encode(accountKey)))));
}

export function checkPassphrase(passphrase: string): void {
  if (passphrase.length < MIN_PASSPHRASE_UNITS) {
    throw new InvalidArgumentError('passphrase', MSG_PASSPHRASE_TOO_SHORT);
  }
}

/**
 * The 32-byte key. Web Crypto runs the rounds off the calling thread, so the event loop (and the
 * screen) keeps going meanwhile.
 */
export async function deriveKey(passphrase: string, salt: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const s = subtle();
  const material = await s.importKey('raw', bytes(utf8.encode(passphrase)), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt), iterations: PBKDF2_ITERATIONS },
    material,
    256,
  );
  return new Uint8Array(bits);
}

async function aesKey(raw: Uint8Array<ArrayBuffer>, usage: KeyUsage): Promise<CryptoKey> {
  return subtle().importKey('raw', raw, 'AES-GCM', false, [usage]);
}

export async function encrypt(
  plainDocument: string,
  accountKey: string,
  passphrase: string,
): Promise<string> {
  checkPassphrase(passphrase);
  const salt = randomBytes(SALT_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const key = await aesKey(await deriveKey(passphrase, salt), 'encrypt');
  const sealed = new Uint8Array(
    await subtle().encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: bytes(utf8.encode(accountKey)), tagLength: TAG_BITS },
      key,
      bytes(utf8.encode(plainDocument)),
    ),
  );
  // Web Crypto appends the tag to the cipher text; the file keeps them apart.
  const tagStart = sealed.length - TAG_BITS / 8;
  const container: Container = {
    format: CONTAINER_FORMAT,
    version: CONTAINER_VERSION,
    scope: CONTAINER_SCOPE,
    kdf: CONTAINER_KDF,
    iterations: PBKDF2_ITERATIONS,
    accountHash: await accountHash(accountKey),
    salt: base64Encode(salt),
    nonce: base64Encode(nonce),
    payload: base64Encode(sealed.subarray(0, tagStart)),
    mac: base64Encode(sealed.subarray(tagStart)),
  };
  return JSON.stringify(container);
}

function textMember(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new FormatError(MSG_BAD_CONTAINER);
  return v;
}

export async function decrypt(
  containerText: string,
  accountKey: string,
  passphrase: string,
): Promise<string> {
  checkPassphrase(passphrase);
  const decoded: unknown = JSON.parse(containerText);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new FormatError(MSG_NOT_A_BACKUP);
  }
  const c = decoded as Record<string, unknown>;
  if (c.format !== CONTAINER_FORMAT || c.version !== CONTAINER_VERSION || c.scope !== CONTAINER_SCOPE) {
    throw new FormatError(MSG_UNSUPPORTED_CONTAINER);
  }
  if (c.accountHash !== (await accountHash(accountKey))) throw new StateError(MSG_OTHER_ACCOUNT);
  if (c.kdf !== CONTAINER_KDF || c.iterations !== PBKDF2_ITERATIONS) {
    throw new FormatError(MSG_UNSUPPORTED_PARAMETERS);
  }

  const saltText = textMember(c, 'salt');
  const nonceText = textMember(c, 'nonce');
  const payloadText = textMember(c, 'payload');
  const macText = textMember(c, 'mac');
  const salt = base64Decode(saltText);
  const nonce = base64Decode(nonceText);
  const payload = base64Decode(payloadText);
  const mac = base64Decode(macText);

  let plain: ArrayBuffer;
  try {
    const key = await aesKey(await deriveKey(passphrase, salt), 'decrypt');
    const sealed = new Uint8Array(payload.length + mac.length);
    sealed.set(payload);
    sealed.set(mac, payload.length);
    plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: bytes(utf8.encode(accountKey)), tagLength: TAG_BITS },
      key,
      sealed,
    );
  } catch (error) {
    // Web Crypto reports a tag mismatch (and a tag too short to check) as an OperationError.
    if (error instanceof Error && error.name === 'OperationError')
      throw new StateError(MSG_AUTHENTICATION_FAILED);
    throw new FormatError(MSG_BAD_CONTAINER);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new FormatError('The backup payload is not valid UTF-8');
  }
}
