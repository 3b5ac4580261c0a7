/*
 * Checks the manifest request with a stubbed fetch that records the addresses asked for and
 * answers with a fixed status and body. No server or files are involved.
 */
import { describe, expect, it } from 'vitest';
import { OtaService } from './ota_service';

const DIGEST = 'cd'.repeat(32);

function service(status: number, body: string) {
  const asked: string[] = [];
  const fetcher = (async (url: URL) => {
    asked.push(String(url));
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { asked, ota: new OtaService(() => 'https://app.velora.test', fetcher) };
}

describe('OtaService.fetchManifest', () => {
  it('asks the update host and takes a relative package URL from the manifest’s address', async () => {
    // The leading slash makes the package path start at the host's root, so the manifest's own
    // /download folder does not appear in the result.
    const { asked, ota } = service(
      200,
      JSON.stringify({ versionCode: 3, versionName: '1.0.3', apkUrl: '/index.html', sha256: DIGEST }),
    );
    expect(await ota.fetchManifest()).toMatchObject({
      versionCode: 3,
      apkUrl: 'https://app.velora.test/index.html',
    });
    expect(asked).toEqual(['https://app.velora.test/download/latest.json']);
  });

  // The status is checked before the body, so the first row fails as HTTP 500 although its body is
  // valid JSON. An absolute package URL is unchanged by resolving, so the other host reaches the
  // manifest check.
  it.each<[string, number, string, string]>([
    ['an error status', 500, '{}', 'HTTP 500'],
    ['a body that is no JSON', 200, '<html>', 'OTA 清单格式错误'],
    [
      'a package on another host',
      200,
      JSON.stringify({ versionCode: 3, versionName: 'x', apkUrl: 'https://evil.test/a', sha256: DIGEST }),
      'OTA 清单 apkUrl 非法',
    ],
  ])('fails on %s', async (_, status, body, message) => {
    await expect(service(status, body).ota.fetchManifest()).rejects.toThrow(message);
  });
});
