import { expect, test, type Page } from '@playwright/test';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl-令牌';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/storage-harness.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Every record of every IndexedDB database of the page, with bytes shown as hex, Latin-1 and UTF-8 text. */
function dumpIndexedDb(page: Page) {
  return page.evaluate(async () => {
    const show = (value: unknown): unknown => {
      if (value instanceof CryptoKey) {
        return {
          cryptoKey: true,
          extractable: value.extractable,
          algorithm: value.algorithm,
          usages: value.usages,
        };
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return {
          hex: [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''),
          latin1: String.fromCharCode(...bytes),
          utf8: new TextDecoder().decode(bytes),
        };
      }
      if (Array.isArray(value)) return value.map(show);
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, show(v)]));
      }
      return value;
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: { db: string; store: string; key: unknown; value: unknown; raw: unknown }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await req(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        keys.forEach((key, i) =>
          out.push({ db: name, store: storeName, key, value: show(values[i]), raw: values[i] }),
        );
      }
      db.close();
    }
    return out.map(({ raw, ...rest }) => ({ ...rest, isCryptoKey: raw instanceof CryptoKey }));
  });
}

test.describe('browser secure store', () => {
  test('keeps no token text, no key name and no extractable key in IndexedDB', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (token) => {
      const secure = window.storageHarness!.secure;
      await secure.write('access_token', token);
      await secure.write('refresh_token', `${token}-refresh`);
    }, TOKEN);
    expect(await page.evaluate(() => window.storageHarness!.secure.read('access_token'))).toBe(TOKEN);

    const records = await dumpIndexedDb(page);
    expect(records.filter((r) => r.store === 'entries')).toHaveLength(2);
    const keys = records.filter((r) => r.isCryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]!.value).toMatchObject({ extractable: false });

    const dump = JSON.stringify(records);
    const utf8 = Buffer.from(TOKEN, 'utf8');
    const forbidden = [
      TOKEN,
      'eyJhbGciOiJIUzI1NiJ9',
      '令牌',
      'access_token',
      'refresh_token',
      utf8.toString('base64'),
      utf8.toString('base64url'),
      utf8.toString('hex'),
      Buffer.from(TOKEN, 'utf16le').toString('hex'),
    ];
    for (const text of forbidden) expect(dump).not.toContain(text);

    const exported = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('velora.secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const r = db.transaction('keys').objectStore('keys').get('master');
        r.onsuccess = () => resolve(r.result as CryptoKey);
        r.onerror = () => reject(r.error);
      });
      db.close();
      return crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (e: Error) => e.name,
      );
    });
    expect(exported).toBe('InvalidAccessError');
  });

  test('values survive a reload; deletes too', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (token) => {
      const secure = window.storageHarness!.secure;
      await secure.write('access_token', token);
      await secure.write('refresh_token', 'r1');
      await secure.write('other', '其他');
      await secure.delete('other');
    }, TOKEN);
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const after = await page.evaluate(async () => {
      const secure = window.storageHarness!.secure;
      return { one: await secure.read('access_token'), all: [...(await secure.readAll())].sort() };
    });
    expect(after).toEqual({
      one: TOKEN,
      all: [
        ['access_token', TOKEN],
        ['refresh_token', 'r1'],
      ],
    });
    await page.evaluate(() => window.storageHarness!.secure.deleteAll());
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await page.evaluate(async () => (await window.storageHarness!.secure.readAll()).size)).toBe(0);
  });

  test('a tampered record is refused, not read as something else', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const secure = window.storageHarness!.secure;
      await secure.write('access_token', 'a');
      await secure.write('refresh_token', 'b');
      const req = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const db = await req(indexedDB.open('velora.secure'));
      const store = db.transaction('entries', 'readwrite').objectStore('entries');
      const [first, second] = await req(store.getAllKeys());
      const [a, b] = await req(store.getAll());
      // Swap the two sealed values between their ids.
      await req(store.put(b, first!));
      await req(store.put(a, second!));
      db.close();
      return Promise.all([
        secure.read('access_token').then(String, (e: Error) => e.name),
        secure.readAll().then(
          () => 'read',
          (e: Error) => e.name,
        ),
        secure.write('access_token', 'fresh').then(() => secure.read('access_token')),
      ]);
    });
    expect(outcome).toEqual(['SecureStoreError', 'SecureStoreError', 'fresh']);
  });
});

test.describe('browser preferences', () => {
  test('typed values survive a reload and a read of the wrong kind fails', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      localStorage.setItem('unrelated', 'keep');
      const prefs = await window.storageHarness!.prefs.open();
      await Promise.all([
        prefs.setString('app.language', 'zh-Hant'),
        prefs.setBool('privacy_consented_v1', true),
        prefs.setInt('count', 3),
        prefs.setDouble('weight', 75),
        prefs.setStringList('tags', ['早餐', '']),
        prefs.setString('gone', 'x'),
      ]);
      await prefs.remove('gone');
    });
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const read = await page.evaluate(async () => {
      const prefs = await window.storageHarness!.prefs.open();
      const fails = (read: () => unknown) => {
        try {
          read();
          return 'read';
        } catch (e) {
          return `${(e as Error).name} ${e instanceof TypeError}`;
        }
      };
      return {
        keys: [...prefs.getKeys()].sort(),
        values: [
          prefs.getString('app.language'),
          prefs.getBool('privacy_consented_v1'),
          prefs.getInt('count'),
          prefs.getDouble('weight'),
          prefs.getStringList('tags'),
          prefs.getString('gone'),
        ],
        wrongKind: [
          fails(() => prefs.getInt('weight')),
          fails(() => prefs.getDouble('count')),
          fails(() => prefs.getString('privacy_consented_v1')),
          fails(() => prefs.getStringList('app.language')),
        ],
        raw: localStorage.getItem('velora.prefs.weight'),
      };
    });
    expect(read).toEqual({
      keys: ['app.language', 'count', 'privacy_consented_v1', 'tags', 'weight'],
      values: ['zh-Hant', true, 3, 75, ['早餐', ''], null],
      wrongKind: Array(4).fill('PreferenceTypeError true'),
      raw: '{"k":"double","v":75}',
    });
    const left = await page.evaluate(async () => {
      const prefs = await window.storageHarness!.prefs.open();
      await prefs.clear();
      return Object.keys(localStorage).filter((k) => !k.startsWith('velora.harness'));
    });
    expect(left).toEqual(['unrelated']);
  });
});

test.describe('app files in the origin private file system', () => {
  test('list a folder with sizes and times, keep working through kept folders, and find a removed folder again', async ({
    page,
  }) => {
    await openHarness(page);
    const seen = await page.evaluate(async () => {
      const files = window.storageHarness!.files;
      const started = Date.now();
      await files.write('support', 'photos/2024/a.jpg', new Uint8Array(300));
      await files.write('support', 'photos/2024/b.jpg', '早餐');
      await files.write('support', 'photos/2024/inner/c.jpg', 'c');
      const listed = await files.listEntries('support', 'photos/2024');
      const exists = [
        await files.exists('support', 'photos/2024/a.jpg'),
        await files.exists('support', 'photos/2024/zz.jpg'),
        await files.exists('support', 'none/a.jpg'),
      ];
      // someone else removes the whole folder: reads find nothing, a write makes it again
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle('support')).removeEntry('photos', { recursive: true });
      const afterRemoval = [
        await files.exists('support', 'photos/2024/a.jpg'),
        (await files.list('support', 'photos/2024')).length,
      ];
      await files.write('support', 'photos/2024/d.jpg', 'dd');
      const missing = await files.read('support', 'photos/2024/a.jpg').then(
        () => 'read',
        (e: Error) => e.name,
      );
      const again = await files.listEntries('support', 'photos/2024');
      await files.delete('support', 'photos/2024/d.jpg');
      return {
        listed: listed.map((e) => [
          e.name,
          e.size,
          e.modifiedMs >= started - 1000 && e.modifiedMs <= Date.now(),
        ]),
        exists,
        afterRemoval,
        missing,
        again: again.map((e) => [e.name, e.size]),
        left: await files.list('support', 'photos/2024'),
        none: await files.listEntries('documents', 'nothing/here'),
      };
    });
    expect(seen).toEqual({
      listed: [
        ['a.jpg', 300, true],
        ['b.jpg', 6, true],
      ],
      exists: [true, false, false],
      afterRemoval: [false, 0],
      missing: 'FileNotFoundError',
      again: [['d.jpg', 2]],
      left: [],
      none: [],
    });
  });

  test('list every file below a folder and remove a folder with its contents', async ({ page }) => {
    await openHarness(page);
    const seen = await page.evaluate(async () => {
      const files = window.storageHarness!.files;
      await files.write('support', 'tree/k1/pending/b.jpg', new Uint8Array(5));
      await files.write('support', 'tree/k1/pending/a.jpg', 'ab');
      await files.write('support', 'tree/k2/c.jpg', 'c');
      const tree = (await files.listTree('support', 'tree')).map((e) => [e.name, e.size]);
      // the kept handles of the removed folder must not serve later calls
      await files.deleteFolder('support', 'tree/k1');
      await files.deleteFolder('support', 'tree/k1');
      const afterRemoval = (await files.listTree('support', 'tree')).map((e) => e.name);
      const gone = await files.exists('support', 'tree/k1/pending/a.jpg');
      await files.write('support', 'tree/k1/pending/a.jpg', 'again');
      const again = await files.readText('support', 'tree/k1/pending/a.jpg');
      await files.deleteFolder('support', 'tree');
      return { tree, afterRemoval, gone, again, none: await files.listTree('support', 'tree') };
    });
    expect(seen).toEqual({
      tree: [
        ['k1/pending/a.jpg', 2],
        ['k1/pending/b.jpg', 5],
        ['k2/c.jpg', 1],
      ],
      afterRemoval: ['k2/c.jpg'],
      gone: false,
      again: 'again',
      none: [],
    });
  });
});
