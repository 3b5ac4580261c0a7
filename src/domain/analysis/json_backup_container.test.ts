/*
 * Exercises the backup container from both sides: round trips through encrypt and decrypt, and a
 * cross-check in which node:crypto opens or writes the same layout by itself. One promise, sealed,
 * is started when the module loads and is shared by the read-only cases. The refusal cases alter a
 * parsed copy of its text and expect a particular error class and message. The Base64 codec is
 * tested last, against Buffer.
 */
import { createCipheriv, createDecipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../data/db/errors';
import {
  InvalidArgumentError,
  base64Decode,
  base64Encode,
  decrypt,
  encrypt,
  MSG_AUTHENTICATION_FAILED,
  MSG_BAD_CONTAINER,
  MSG_NOT_A_BACKUP,
  MSG_OTHER_ACCOUNT,
  MSG_PASSPHRASE_TOO_SHORT,
  MSG_UNSUPPORTED_CONTAINER,
  MSG_UNSUPPORTED_PARAMETERS,
} from './json_backup_container';

const ACCOUNT = '+8613800000001';
const OTHER_ACCOUNT = '+8613800000002';
/**
 * 21 code units, well over the minimum of 12, so the length check never decides a case that uses
 * it.
 */
const PASS = 'correct horse battery';
/**
 * The note mixes ASCII with two-, three- and four-byte UTF-8 characters, so its byte count differs
 * from its string length. The indent of 2 puts line breaks into the plain text.
 */
const DOC = JSON.stringify({ version: 3, note: '体重 62.5 kg — 周期:经期中 😀' }, null, 2);

// One container for the read-only cases; each encrypt costs a full key derivation.
const sealed = encrypt(DOC, ACCOUNT, PASS);

/**
 * Works on a freshly parsed object, so the shared text stays as it was. The callback may mutate
 * the object and return undefined, or return a value that replaces the whole document.
 */
function edit(text: string, change: (c: Record<string, unknown>) => unknown): string {
  const c = JSON.parse(text) as Record<string, unknown>;
  const replaced = change(c);
  return JSON.stringify(replaced === undefined ? c : replaced);
}

/**
 * Decodes, toggles the lowest bit of the first byte and encodes again. The result is still valid
 * Base64 of the same length, so only the authentication tag can reveal the change.
 */
function flipFirstBit(b64: string): string {
  const data = Buffer.from(b64, 'base64');
  data[0] = (data[0] ?? 0) ^ 1;
  return data.toString('base64');
}

describe('the container', () => {
  it('writes the members in order and decrypts back to the same text', async () => {
    const text = await sealed;
    const c = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(c)).toEqual([
      'format',
      'version',
      'scope',
      'kdf',
      'iterations',
      'accountHash',
      'salt',
      'nonce',
      'payload',
      'mac',
    ]);
    expect(c).toMatchObject({
      format: 'velora.vl',
      version: 2,
      scope: 'user',
      kdf: 'PBKDF2-SHA256',
      iterations: 310000,
      accountHash: createHash('sha256').update(ACCOUNT, 'utf8').digest('hex'),
    });
    // Sizes are measured after decoding: a 16-byte salt, a 12-byte nonce and a 16-byte (128-bit)
    // tag.
    expect(Buffer.from(c.salt as string, 'base64')).toHaveLength(16);
    expect(Buffer.from(c.nonce as string, 'base64')).toHaveLength(12);
    expect(Buffer.from(c.mac as string, 'base64')).toHaveLength(16);
    // GCM adds no padding, so the cipher text is exactly as long as the UTF-8 plain text. An equal
    // length also proves that the tag was split off into mac.
    expect(Buffer.from(c.payload as string, 'base64')).toHaveLength(Buffer.byteLength(DOC, 'utf8'));
    expect(text).not.toContain('\n');
    expect(await decrypt(text, ACCOUNT, PASS)).toBe(DOC);
  });

  it('gives fresh salt, nonce, payload and tag on every encryption', async () => {
    const a = JSON.parse(await sealed) as Record<string, string>;
    const second = await encrypt(DOC, ACCOUNT, PASS);
    const b = JSON.parse(second) as Record<string, string>;
    // The plain text and pass phrase are the same both times; the payload still differs because
    // the new salt gives another key and the nonce is new too.
    for (const k of ['salt', 'nonce', 'payload', 'mac']) expect(b[k]).not.toBe(a[k]);
    expect(await decrypt(second, ACCOUNT, PASS)).toBe(DOC);
  });

  it('opens with node:crypto, an independent PBKDF2 and AES-GCM', async () => {
    const c = JSON.parse(await sealed) as Record<string, string>;
    const key = pbkdf2Sync(PASS, Buffer.from(c.salt!, 'base64'), 310000, 32, 'sha256');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(c.nonce!, 'base64'));
    // The account goes in as associated data, byte for byte as encrypt passes it. With other
    // bytes, or another tag, final() below would throw.
    decipher.setAAD(Buffer.from(ACCOUNT, 'utf8'));
    decipher.setAuthTag(Buffer.from(c.mac!, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(c.payload!, 'base64')), decipher.final()]);
    expect(plain.toString('utf8')).toBe(DOC);
  });

  it('reads a container that node:crypto wrote', async () => {
    const salt = randomBytes(16);
    const nonce = randomBytes(12);
    const key = pbkdf2Sync(PASS, salt, 310000, 32, 'sha256');
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(Buffer.from(ACCOUNT, 'utf8'));
    // The tag exists only once final() has run, so the payload is built before getAuthTag() is
    // called.
    const payload = Buffer.concat([cipher.update(DOC, 'utf8'), cipher.final()]);
    const text = JSON.stringify({
      format: 'velora.vl',
      version: 2,
      scope: 'user',
      kdf: 'PBKDF2-SHA256',
      iterations: 310000,
      accountHash: createHash('sha256').update(ACCOUNT).digest('hex'),
      salt: salt.toString('base64'),
      nonce: nonce.toString('base64'),
      payload: payload.toString('base64'),
      mac: cipher.getAuthTag().toString('base64'),
    });
    expect(await decrypt(text, ACCOUNT, PASS)).toBe(DOC);
  });
});

describe('pass phrase length', () => {
  // Length is counted in UTF-16 code units: ten digits plus an emoji, which takes two units, make
  // 12 and pass, though a reader sees 11 characters.
  it.each([
    ['11 code units', '12345678901', false],
    ['12 code units', '123456789012', true],
    ['an emoji counted as two units', '1234567890😀', true],
  ])('%s', async (_, pass, accepted) => {
    if (accepted) {
      expect(await decrypt(await encrypt('{}', ACCOUNT, pass), ACCOUNT, pass)).toBe('{}');
    } else {
      // A single promise serves both assertions, since a rejected promise can be awaited again.
      const refused = encrypt('{}', ACCOUNT, pass);
      await expect(refused).rejects.toBeInstanceOf(InvalidArgumentError);
      await expect(refused).rejects.toMatchObject({
        argumentName: 'passphrase',
        message: MSG_PASSPHRASE_TOO_SHORT,
      });
      // Checked first, also on a file that is not a container at all.
      await expect(decrypt('not json', ACCOUNT, pass)).rejects.toThrow(MSG_PASSPHRASE_TOO_SHORT);
    }
  });
});

describe('refused containers', () => {
  // Fields left out fall back to the sealed container, ACCOUNT and PASS. When text is given it
  // replaces the container and change is not applied.
  interface Case {
    change?: (c: Record<string, unknown>) => void;
    text?: string;
    account?: string;
    pass?: string;
    message: string;
    /**
     * The never[] parameters let error classes with differing constructor signatures fit this one
     * type.
     */
    kind: new (...a: never[]) => Error;
  }
  const auth = { message: MSG_AUTHENTICATION_FAILED, kind: StateError };
  const unsupported = { message: MSG_UNSUPPORTED_CONTAINER, kind: FormatError };
  const params = { message: MSG_UNSUPPORTED_PARAMETERS, kind: FormatError };
  const shape = { message: MSG_BAD_CONTAINER, kind: FormatError };
  const notBackup = { message: MSG_NOT_A_BACKUP, kind: FormatError };
  // Each case breaks one thing, and the expected message shows which check in decrypt stopped it.
  // The order there is: object shape, then format, version and scope, then account hash, then kdf
  // and iterations, then text members, then the tag.
  const cases: [string, Case][] = [
    ['a wrong pass phrase', { ...auth, pass: 'wrong pass phrase!' }],
    ['another account', { message: MSG_OTHER_ACCOUNT, kind: StateError, account: OTHER_ACCOUNT }],
    [
      'a hash edited to match another account',
      {
        ...auth,
        account: OTHER_ACCOUNT,
        // With the hash rewritten, the account comparison passes. The associated data still
        // differs from what was sealed, so the tag check refuses it.
        change: (c) => (c.accountHash = createHash('sha256').update(OTHER_ACCOUNT).digest('hex')),
      },
    ],
    ['version 1', { ...unsupported, change: (c) => (c.version = 1) }],
    ['version 3', { ...unsupported, change: (c) => (c.version = 3) }],
    ['another scope', { ...unsupported, change: (c) => (c.scope = 'device') }],
    ['the format in other letter case', { ...unsupported, change: (c) => (c.format = 'Velora.VL') }],
    ['100000 iterations', { ...params, change: (c) => (c.iterations = 100000) }],
    ['another kdf', { ...params, change: (c) => (c.kdf = 'scrypt') }],
    [
      'a flipped bit in the payload',
      { ...auth, change: (c) => (c.payload = flipFirstBit(c.payload as string)) },
    ],
    ['a flipped bit in the tag', { ...auth, change: (c) => (c.mac = flipFirstBit(c.mac as string)) }],
    ['a truncated payload', { ...auth, change: (c) => (c.payload = (c.payload as string).slice(0, 8)) }],
    ['no tag', { ...shape, change: (c) => delete c.mac }],
    ['a numeric salt', { ...shape, change: (c) => (c.salt = 12) }],
    ['a JSON array', { ...notBackup, text: '[1,2]' }],
    ['a JSON string', { ...notBackup, text: '"velora.vl"' }],
  ];

  it.each(cases)('%s', async (_, c) => {
    const base = await sealed;
    // The void matters: an arrow such as (c) => (c.version = 1) returns 1, and edit would
    // otherwise take that 1 as the whole new document.
    const text = c.text ?? (c.change ? edit(base, (obj) => void c.change?.(obj)) : base);
    const attempt = decrypt(text, c.account ?? ACCOUNT, c.pass ?? PASS);
    await expect(attempt).rejects.toBeInstanceOf(c.kind);
    await expect(attempt).rejects.toThrow(c.message);
  });

  it('passes the decoders’ own errors through: not JSON, a cut-off file, bad Base64', async () => {
    const text = await sealed;
    // Cutting 20 characters ends the text inside the mac string, so JSON.parse throws before any
    // member is looked at.
    await expect(decrypt(text.slice(0, text.length - 20), ACCOUNT, PASS)).rejects.toBeInstanceOf(SyntaxError);
    // Ten characters are not a multiple of four, so base64Decode refuses the nonce on length
    // alone.
    const badB64 = edit(text, (c) => void (c.nonce = 'not*base64'));
    await expect(decrypt(badB64, ACCOUNT, PASS)).rejects.toBeInstanceOf(FormatError);
    // Both errors are FormatErrors, so only the message shows that the decoder's own error came
    // through unreplaced.
    await expect(decrypt(badB64, ACCOUNT, PASS)).rejects.not.toThrow(MSG_BAD_CONTAINER);
  });
});

describe('Base64', () => {
  // The sizes cover every remainder modulo 3, hence no, one and two padding characters, as well as
  // empty input.
  it.each([0, 1, 2, 3, 4, 5, 31])('round-trips %i bytes like Node does', (n) => {
    const data = new Uint8Array(randomBytes(n));
    const text = base64Encode(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(Array.from(base64Decode(text))).toEqual(Array.from(data));
  });

  // In turn: a length that is not a multiple of four, padding in the middle, three padding
  // characters, the URL-safe alphabet, and a space.
  it.each(['abc', 'ab=c', 'a===', 'ab-_', 'ab c'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(FormatError);
  });
});
