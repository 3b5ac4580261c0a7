/*
 * Pins how apiPath encodes each segment on its own and refuses the ones a URL parser would resolve
 * away.
 */
import { expect, it } from 'vitest';
import { apiPath } from './api_path';

it.each([
  [['user', 'devices', 'b-1'], 'user/devices/b-1'],
  [['user', 'devices', '../account'], 'user/devices/..%2Faccount'],
  [['user', 'devices', 'a?x=1#y'], 'user/devices/a%3Fx%3D1%23y'],
  [['user', 'devices', '设备 1'], 'user/devices/%E8%AE%BE%E5%A4%87%201'],
])('apiPath(%j) is %s', (segments, path) => {
  expect(apiPath(...segments)).toBe(path);
});

// encodeURIComponent leaves dots untouched, so these must throw.
it.each([[''], ['.'], ['..']])('refuses the segment %j', (bad) => {
  expect(() => apiPath('user', 'devices', bad)).toThrow(RangeError);
});
