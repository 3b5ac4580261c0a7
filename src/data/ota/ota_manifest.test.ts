/*
 * Checks which manifests are accepted and how their fields are normalised, with plain values and
 * no network. The rows start from one valid manifest and change a single field, so a failure
 * points at the rule for that field. Missing or malformed required fields, a refused package
 * address and an unreadable body each have their own error text, while wrongly typed optional
 * texts raise a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedPackageUrl, otaManifestFromBody, otaManifestFromJson } from './ota_manifest';

const HOST = 'update.velora.app';
const DIGEST = 'ab'.repeat(32);
const manifest = (extra: Record<string, unknown> = {}) => ({
  versionCode: 58,
  versionName: '1.4.0',
  apkUrl: `https://${HOST}/index.html`,
  sha256: DIGEST,
  ...extra,
});

describe('otaManifestFromJson', () => {
  // The third column is either the expected error text or the part of the result to compare.
  // Version 57.9 is truncated to 57, not rounded to 58. The short digest has 62 digits; the one
  // starting with "g" keeps the length of 64, so only its letter can fail it. The host that merely
  // ends with the allowed one lacks the dot before it, which is what tells it from a subdomain.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
    ['a fraction is cut', manifest({ versionCode: 57.9 }), { versionCode: 57 }],
    ['the text "true" is not forced', manifest({ forceUpdate: 'true' }), { forceUpdate: false }],
    ['1 is not forced', manifest({ forceUpdate: 1 }), { forceUpdate: false }],
    ['true is forced', manifest({ forceUpdate: true }), { forceUpdate: true }],
    [
      'an upper-case digest is kept lower-case',
      manifest({ sha256: DIGEST.toUpperCase() }),
      { sha256: DIGEST },
    ],
    ['no notes give the empty text', manifest(), { notes: '' }],
    [
      'an upper-case host passes',
      manifest({ apkUrl: `https://${HOST.toUpperCase()}/a` }),
      { versionCode: 58 },
    ],
    ['a subdomain passes', manifest({ apkUrl: `https://cdn.${HOST}/a` }), { versionCode: 58 }],
    ['no sha256', { ...manifest(), sha256: undefined }, 'OTA 清单缺少必要字段'],
    ['an empty sha256', manifest({ sha256: '' }), 'OTA 清单缺少必要字段'],
    ['a short digest', manifest({ sha256: DIGEST.slice(2) }), 'OTA 清单缺少必要字段'],
    [
      'a digest with a letter beyond "f"',
      manifest({ sha256: `g${DIGEST.slice(1)}` }),
      'OTA 清单缺少必要字段',
    ],
    ['a version code as text', manifest({ versionCode: '58' }), 'OTA 清单缺少必要字段'],
    ['an empty version name', manifest({ versionName: '' }), 'OTA 清单缺少必要字段'],
    [
      'a host only ending with the allowed one',
      manifest({ apkUrl: `https://evil${HOST}/a` }),
      'OTA 清单 apkUrl 非法',
    ],
    ['user info', manifest({ apkUrl: `https://me:pw@${HOST}/a` }), 'OTA 清单 apkUrl 非法'],
    ['http off loopback', manifest({ apkUrl: `http://${HOST}/a` }), 'OTA 清单 apkUrl 非法'],
    ['no URL', manifest({ apkUrl: 'not a url' }), 'OTA 清单 apkUrl 非法'],
  ])('%s', (_, json, expected) => {
    if (typeof expected === 'string') expect(() => otaManifestFromJson(json, HOST)).toThrow(expected);
    else expect(otaManifestFromJson(json, HOST)).toMatchObject(expected);
  });

  // The ios row needs a numeric versionCode: without one the release is ignored and its name is
  // not looked at.
  it.each<[string, Record<string, unknown>]>([
    ['notes that are not text', manifest({ notes: 3 })],
    ['an ios release whose name is not text', manifest({ ios: { versionCode: 3, versionName: 1 } })],
  ])('fails as a type error on %s', (_, json) => {
    expect(() => otaManifestFromJson(json, HOST)).toThrow(TypeError);
  });

  it('reads a manifest sent as text, and refuses a body that is neither', () => {
    expect(otaManifestFromBody(JSON.stringify(manifest()), HOST).versionCode).toBe(58);
    // These fail at different points: "nope" does not parse, "[]" parses to an array, and the
    // empty text is not parsed at all but fails, like 3 and null, for not being an object.
    for (const body of ['', '[]', 'nope', 3, null]) {
      expect(() => otaManifestFromBody(body, HOST)).toThrow('OTA 清单格式错误');
    }
  });
});

describe('isAllowedPackageUrl', () => {
  it.each<[string, string, boolean]>([
    ['plain http on loopback', 'http://127.0.0.1:4402/index.html', true],
    ['localhost', 'http://localhost/a', true],
  ])('%s', (_, url, allowed) => {
    // The allowed host is taken from the URL itself, so the host rule holds and the result rests
    // on plain http being accepted for loopback. The hostname leaves out the port 4402.
    expect(isAllowedPackageUrl(url, new URL(url).hostname)).toBe(allowed);
  });
});
