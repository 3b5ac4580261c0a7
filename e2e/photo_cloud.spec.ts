/*
 * Follows one photo through its life in the cloud: uploaded through the API outside the app,
 * pulled in, trashed with its meal, restored, deleted again and finally removed for good. The
 * helpers draw the JPEG and send it with plain requests. The test then drives the app's pages and
 * looks into its local database through the test hook. The ids, size and date returned by the
 * upload helper link both halves, and every step relies on the state the one before it left.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createHash, randomUUID } from 'node:crypto';
import { agreeToConsent, seedSignIn, type SeededUser } from './helpers/app_frame';
import { swipe } from './helpers/touch';

/** A real JPEG drawn by the browser, grainy enough to weigh some hundred KB, so the quota's MB figure moves. */
async function jpegBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const size = 512;
    const canvas = new OffscreenCanvas(size, size);
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(size, size);
    // Each pixel takes four bytes, and the values follow from the index, so the picture is the
    // same on every run. At index 4 red is 228, green 52 and blue 27, with full opacity.
    for (let i = 0; i < image.data.length; i += 4) {
      image.data[i] = 200 + ((i * 7) % 55);
      image.data[i + 1] = (i * 13) % 256;
      image.data[i + 2] = (i * 31) % 97;
      image.data[i + 3] = 255;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    // The bytes leave the browser as a plain list of numbers and become a Buffer again on the
    // test's side.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** A lunch check-in with one photo, made on another phone of the same account. */
async function lunchWithPhotoFromAnotherPhone(page: Page, request: APIRequestContext, user: SeededUser) {
  const headers = { Authorization: `Bearer ${user.accessToken}`, 'X-Device-Id': user.deviceId };
  // This id ties everything together: the entry is pushed under it, and the photo names it in both
  // prepare and commit.
  const clientId = randomUUID();
  // The date is built from the browser's local parts, since an ISO string would give the UTC day.
  // At 00:30 in UTC+8 the UTC date is still yesterday, and the calendar cell would not match.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const pushed = await request.post('/api/v1/entries/push', {
    headers,
    data: {
      entries: [
        {
          clientId,
          kind: 'diet',
          recordDate: today,
          recordedAt: new Date().toISOString(),
          isBackfill: false,
          payload: { meal: 'lunch', flavors: ['清淡'], satiety: '七分饱' },
          note: null,
          updatedAt: new Date().toISOString(),
          isDeleted: false,
        },
      ],
    },
  });
  expect(pushed.ok()).toBe(true);
  const body = await jpegBytes(page);
  // Both bounds lie below 1 MB, so the storage page shows this photo in KB; 110,001 bytes would
  // read 107.4 KB.
  expect(body.byteLength).toBeGreaterThan(110_000);
  expect(body.byteLength).toBeLessThan(786_432);
  const photoId = randomUUID();
  // Prepare announces size and digests before any bytes are sent. They are computed from the same
  // buffer that is uploaded next, so they agree with it.
  const prepared = await request.post('/api/v1/photos/prepare', {
    headers,
    data: {
      id: photoId,
      entryClientId: clientId,
      sourceHash: createHash('sha256').update(body).digest('hex'),
      sourceBytes: body.byteLength,
      md5: createHash('md5').update(body).digest('base64'),
    },
  });
  const { data } = (await prepared.json()) as {
    data: { assetId: string; upload: { url: string; headers: Record<string, string> } };
  };
  // The upload uses the address and headers that prepare returned, not the account's own headers.
  expect((await request.put(data.upload.url, { headers: data.upload.headers, data: body })).ok()).toBe(true);
  // The commit comes after the bytes, and names the asset from prepare together with the same
  // photo and entry ids.
  const committed = await request.post(`/api/v1/photos/${data.assetId}/commit`, {
    headers,
    data: { id: photoId, entryClientId: clientId },
  });
  expect(committed.ok()).toBe(true);
  return { clientId, photoId, bytes: body.byteLength, today };
}

/** The storage page's figure: KB below 1 MB (one small photo would read 0.0 MB), else MB. */
function megabytes(bytes: number): string {
  // Zero is kept out of the KB branch, so an empty store reads "0.0 MB"; 524,288 bytes read "512.0
  // KB" and 1,572,864 read "1.5 MB".
  if (bytes > 0 && bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

test('a deleted meal comes back from the trash with its photo, and the quota follows uploads and deletes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  const lunch = await lunchWithPhotoFromAnotherPhone(page, request, user);
  // The photo is on the server before this reload, so the app can pull it when it starts signed
  // in.
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });

  // The storage page, reached from its settings row, lists the pulled photo with the quota.
  await page.evaluate(() => window.__veloraTest!.open('/settings'));
  await page.getByTestId('settings.photoStorage').click();
  const storage = page.getByTestId('page.photoStorage');
  await expect(storage.getByTestId(`photos.storage.photo.${lunch.photoId}`)).toContainText('已备份', {
    timeout: 15_000,
  });
  await expect(storage.getByTestId('photos.storage.monthly')).toHaveText('本月已上传 1 / 300 张');
  await expect(storage.getByTestId('photos.storage.bytes')).toHaveText(`${megabytes(lunch.bytes)} / 1.0 GB`);

  // The meal is deleted on the check-in page: its photo goes to the server's trash.
  await page.evaluate(() => window.__veloraTest!.open('/check-in?kind=diet'));
  await page.getByTestId('page.checkIn').getByTestId(`calendar.day.${lunch.today}`).click();
  // The tile's position is read only once below, so the list gets a moment to settle first.
  await page.waitForTimeout(400);
  const tile = page.getByTestId(`checkin.row.${lunch.clientId}`);
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  // The stroke runs leftwards, from 10 px inside the right edge to 20 px inside the left. A tile
  // at x 16 with width 358 is swiped from 364 to 36.
  await swipe(page, { x: box.x + box.width - 10, y }, { x: box.x + 20, y }, { steps: 12, durationMs: 300 });
  await page.getByTestId('record.delete.confirm').click();
  await expect(tile).toHaveCount(0);
  // Asks the app's own database for the meal, leaving out rows marked as deleted. An empty answer
  // therefore means deleted here, and one row means it is live again.
  const liveMeals = () =>
    page.evaluate(
      (id) =>
        window.__veloraTest!.query(
          'SELECT client_id FROM daily_entries WHERE client_id = ? AND is_deleted = 0',
          [id],
        ),
      lunch.clientId,
    );
  await expect.poll(liveMeals).toEqual([]);

  await page.evaluate(() => window.__veloraTest!.open('/photo-trash'));
  const trash = page.getByTestId('page.photoTrash');
  const item = trash.getByTestId(`photos.trash.item.${lunch.photoId}`);
  await expect(item).toContainText('可恢复至', { timeout: 15_000 });
  await expect(item.getByTestId('photos.trash.thumbnail')).toHaveAttribute('data-state', 'image');
  // 512 is the width of the drawn canvas, so the thumbnail has really loaded the uploaded picture.
  await expect
    .poll(() => item.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(512);

  // Restore brings the meal back, and the photo with it.
  await trash.getByTestId(`photos.trash.restore.${lunch.photoId}`).click();
  await expect(trash.getByTestId('photos.trash.empty')).toBeVisible({ timeout: 15_000 });
  await expect.poll(liveMeals).toEqual([{ client_id: lunch.clientId }]);
  // Back on the day list the trash was opened over, the meal is listed again.
  await page.getByTestId('photos.trash.back').click();
  await expect(page.getByTestId(`checkin.row.${lunch.clientId}`)).toBeVisible();
  await page.goBack();
  // The trash had been opened over the check-in page, so this Back leaves that page and its row
  // goes too.
  await expect(page.getByTestId(`checkin.row.${lunch.clientId}`)).toHaveCount(0);

  // On the storage page: a delete keeps the bytes, a permanent delete frees them.
  await page.evaluate(() => window.__veloraTest!.open('/photo-storage'));
  // The storage page visited earlier was not left by a Back, so two may be present. The last one
  // in the document is the one just opened.
  const top = page.getByTestId('page.photoStorage').last();
  await top.getByTestId(`photos.storage.delete.${lunch.photoId}`).click();
  await expect(page.getByTestId('photos.delete')).toContainText('照片将移入最近删除');
  await page.getByTestId('photos.delete.confirm').click();
  await expect(top.getByTestId(`photos.storage.photo.${lunch.photoId}`)).toHaveCount(0);
  await expect(top.getByTestId('photos.storage.empty')).toBeVisible();
  // A photo in the trash still counts towards the stored bytes, so the figure has not moved.
  await expect(top.getByTestId('photos.storage.bytes')).toHaveText(`${megabytes(lunch.bytes)} / 1.0 GB`);
  // The monthly figure counts uploads, so a delete does not give one back.
  await expect(top.getByTestId('photos.storage.monthly')).toHaveText('本月已上传 1 / 300 张');
  await top.getByTestId('photos.storage.trash').click();
  await trash.getByTestId(`photos.trash.delete.${lunch.photoId}`).click();
  await page.getByTestId('photos.trash.permanent.confirm').click();
  await expect(trash.getByTestId('photos.trash.empty')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('photos.trash.back').click();
  // Only the permanent delete brings the figure to zero, which is shown in MB.
  await expect(top.getByTestId('photos.storage.bytes')).toHaveText('0.0 MB / 1.0 GB');
});
