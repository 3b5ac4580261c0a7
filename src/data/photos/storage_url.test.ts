/*
 * Checks which URLs the storage rules let through and which ids may enter an API path. Rule sets
 * built at module level are paired, row by row, with a URL and the expected verdict, and parsing
 * and requiring must agree on a refusal. The second table does the same for the id check and the
 * path built on it.
 */
import { describe, expect, it } from 'vitest';
import { isSafePhotoId, photoApiPath } from './photo_ids';
import {
  configuredStorageUrlRules,
  parseStorageUrl,
  requireStorageUrl,
  sameOriginStorageUrlRules,
  storageUrlRules,
} from './storage_url';

/**
 * The rows expect one label, then `objects`, a `region-` label and the domain; `a.b.objects` has a
 * label too many and is refused.
 */
const vendor = storageUrlRules({
  scheme: 'https',
  serviceLabel: 'objects',
  regionPrefix: 'region-',
  domain: 'velora-storage.com',
});
/**
 * No port is named, so the rows accept one in the URL; https passes too, though the scheme here is
 * http.
 */
const standIn = storageUrlRules({ scheme: 'http', host: '127.0.0.1' });
/**
 * Off loopback, the http scheme does not admit http URLs: the rows pass only https for this host.
 */
const remoteHttp = storageUrlRules({ scheme: 'http', host: 'photos.example.com' });
// Without a build setting: the origin that served the app, as `npm start` serves it.
const ownLoopback = configuredStorageUrlRules('http://127.0.0.1:8787');
/**
 * An explicit `:443` still matches, being the default port of https.
 */
const ownSite = configuredStorageUrlRules('https://app.example.com');
/**
 * With no page origin to compare with, even a loopback URL is refused.
 */
const outsidePage = configuredStorageUrlRules(undefined);

describe('storage URL check', () => {
  it.each([
    // a region label holds letters and hyphens only
    [vendor, 'https://meal-1.objects.region-east-2.velora-storage.com/a?sig=1', false],
    [vendor, 'https://meal.objects.region-east.velora-storage.com/a', true],
    [vendor, 'http://meal.objects.region-east.velora-storage.com/a', false],
    [vendor, 'https://meal.objects.region-east.velora-storage.com.evil.net/a', false],
    [vendor, 'https://evil.net/meal.objects.region-east.velora-storage.com', false],
    [vendor, 'https://meal.objectsXregion-east.velora-storage.com/a', false],
    [vendor, 'https://a.b.objects.region-east.velora-storage.com/a', false],
    [vendor, 'https://user:pw@meal.objects.region-east.velora-storage.com/a', false],
    [vendor, 'https://MEAL.objects.region-east.velora-storage.com/a', true],
    [vendor, 'not a url', false],
    [standIn, 'http://127.0.0.1:4421/api/v1/objects/x', true],
    [standIn, 'https://127.0.0.1/x', true],
    [standIn, 'http://127.0.0.10/x', false],
    [standIn, 'http://127a0a0a1/x', false],
    [remoteHttp, 'http://photos.example.com/x', false],
    [remoteHttp, 'https://photos.example.com/x', true],
    [ownLoopback, 'http://127.0.0.1:8787/api/v1/objects/a?expires=1&sig=s', true],
    [ownLoopback, 'http://127.0.0.1:8788/api/v1/objects/a', false],
    [ownLoopback, 'https://127.0.0.1:8787/api/v1/objects/a', false],
    [ownLoopback, 'http://localhost:8787/api/v1/objects/a', false],
    [ownLoopback, 'http://u:p@127.0.0.1:8787/api/v1/objects/a', false],
    [ownSite, 'https://app.example.com/api/v1/objects/a', true],
    [ownSite, 'https://app.example.com:443/api/v1/objects/a', true],
    [ownSite, 'http://app.example.com/api/v1/objects/a', false],
    [ownSite, 'https://app.example.com.evil.net/a', false],
    [ownSite, 'https://meal.objects.region-east.velora-storage.com/a', false],
    [outsidePage, 'http://127.0.0.1:8787/x', false],
    [sameOriginStorageUrlRules('not a url'), 'https://app.example.com/x', false],
  ])('%# %s', (rules, url, passes) => {
    expect(parseStorageUrl(url, rules) !== null).toBe(passes);
    if (!passes) expect(() => requireStorageUrl(url, rules)).toThrow('照片服务地址无效');
  });
});

describe('photo ids', () => {
  // The 129-character id is one past the limit; `a%2Fb` fails on `%`, so an encoded slash is
  // refused like a plain one.
  it.each([
    ['3f0c1c9e-8a7b-4c1d-9e2f-0a1b2c3d4e5f', true],
    ['asset_01', true],
    ['../x', false],
    ['a/b', false],
    ['a%2Fb', false],
    ['', false],
    ['x'.repeat(129), false],
    [42, false],
  ])('%j is safe: %s', (id, safe) => {
    expect(isSafePhotoId(id)).toBe(safe);
    // Allowed characters need no encoding, so a safe id appears unchanged; `toThrow` matches part
    // of the message, which goes on with the id.
    if (safe) expect(photoApiPath(id as string, 'urls')).toBe(`photos/${id as string}/urls`);
    else expect(() => photoApiPath(id as string)).toThrow('Invalid photo id');
  });
});
