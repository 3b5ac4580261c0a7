// A diet check-in with three photos: picked from the gallery, re-encoded in the browser, shown in the
// editor, saved with the entry, backed up to the stand-in's photo store and shown on the entry.
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn, setPreference } from './helpers/app_frame';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Names the folder for screenshots; when it is unset the pictures are skipped and all the checks
 * still run.
 */
const shots = process.env.E2E_SCREENSHOTS;

/** Three small PNGs of different colours, made by the page's own canvas. */
async function photos(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  // A Blob cannot be handed back from the page, so each image crosses as a plain array of byte
  // values and becomes a Buffer again in Node.
  const made = await page.evaluate(async () => {
    const out: number[][] = [];
    // Different colours give different bytes, which the check for three distinct source hashes
    // relies on.
    for (const colour of ['#e07a5f', '#81b29a', '#f2cc8f']) {
      const canvas = new OffscreenCanvas(64, 48);
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, 64, 48);
      context.fillStyle = '#fff';
      context.fillRect(8, 8, 20, 20);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      out.push([...new Uint8Array(await blob.arrayBuffer())]);
    }
    return out;
  });
  // Playwright accepts files in this shape straight from memory, so nothing is written to disk.
  return made.map((bytes, i) => ({
    name: `meal-${i}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(bytes),
  }));
}

/** Waits for the sheets' and pages' entrances before a screenshot. */
const animationsDone = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/**
 * Needs a signed-in page with the test hooks loaded. It jumps to the diet check-in by route, and
 * the page's submit button then opens the form.
 */
async function openDietForm(page: Page) {
  await page.evaluate(() => window.__veloraTest!.open('/check-in?kind=diet'));
  await expect(page.getByTestId('page.checkIn')).toHaveAttribute('data-kind', 'diet');
  await page.getByTestId('checkin.submit').click();
  await expect(page.getByTestId('checkin.form.diet')).toBeVisible();
}

test('three photos picked for a meal show in the editor, are backed up and show on the saved entry', async ({
  page,
  request,
}) => {
  // Fixed to light so that the screenshots match their names; the last part of the test switches
  // to dark.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  // The order matters: consent is given first, the account is then seeded through the loaded
  // page's hooks, and the reload starts the app already signed in.
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  const files = await photos(page);

  await openDietForm(page);
  await page.getByTestId('checkin.meal.snack').click();
  const editor = page.getByTestId('food.photo.editor');
  await expect(editor.getByTestId('food.photo.count')).toHaveText('选填');

  // the backup notice comes first; then the source sheet and the gallery's multi-pick
  await editor.getByTestId('food.photo.add').click();
  await expect(page.getByTestId('food.photo.consent')).toContainText('照片将自动压缩并上传');
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/food_photo_consent_light_zh.png` });
  await page.getByTestId('food.photo.consent.accept').click();
  await expect(page.getByTestId('food.photo.source')).toBeVisible();
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/food_photo_source_light_zh.png` });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('food.photo.source.gallery').click();
  const picker = await chooser;
  // The input must allow several files, or handing it three at once would fail.
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
  await expect(editor.locator('[data-testid^="food.photo.draft."]')).toHaveCount(3);
  await expect(editor.getByTestId('food.photo.count')).toHaveText('已添加 3 / 3 张');
  // At three photos the limit is reached and the add button goes away.
  await expect(editor.getByTestId('food.photo.add')).toHaveCount(0);
  await expect(editor.locator('[data-testid^="food.photo.draft."] img')).toHaveCount(3);
  if (shots) await page.screenshot({ path: `${shots}/food_photo_editor_light_zh.png` });

  // Lists the files in the browser's private file system below `support`, as paths relative to it.
  // It goes into each directory in turn, so a nested file comes out as `a/b/name`.
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // The cast supplies the async `values()` iterator for the directory handle.
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory')
          await walk(entry as FileSystemDirectoryHandle, `${prefix}${entry.name}/`);
        else names.push(prefix + entry.name);
      }
    };
    await walk(await root.getDirectoryHandle('support'), '');
    return names;
  });
  // Before the entry is saved, each photo waits as a file in a `pending` folder. The picked files
  // were PNGs, so the .jpg ending reflects the conversion made in the browser.
  expect(
    stored.filter((n) => /^food-photos\/[0-9a-f]{24}\/pending\/[0-9a-f-]{36}\.jpg$/.test(n)),
  ).toHaveLength(3);

  await page.getByTestId('checkin.form.submit').click();
  // The form closing is the sign that the entry was saved; the backup goes on after that.
  await expect(page.getByTestId('checkin.form.diet')).toHaveCount(0);
  // the backup uploads them once the entry has synced; the JPEGs then move into the cache
  const photoRows = () =>
    page.evaluate(() =>
      window.__veloraTest!.query(
        'SELECT state, asset_id, local_path, source_hash, is_deleted FROM food_photos ORDER BY created_at, id',
      ),
    );
  await expect
    .poll(async () => (await photoRows()).map((r) => r.state), { timeout: 20_000 })
    .toEqual(['ready', 'ready', 'ready']);
  // Read again because the poll keeps only the states and throws the rows away.
  const rows = await photoRows();
  // Three distinct hashes mean that no picked photo was stored twice in place of another.
  expect(new Set(rows.map((r) => r.source_hash)).size).toBe(3);
  expect(rows.every((r) => r.is_deleted === 0 && typeof r.asset_id === 'string')).toBe(true);
  // Polled separately because a row can be ready before its path points into the cache. `every` is
  // also true for an empty list, but three rows were confirmed just above.
  await expect
    .poll(async () =>
      (await photoRows()).every((r) => /\/food-photo-cache\/.*-local\.jpg$/.test(String(r.local_path))),
    )
    .toBe(true);

  // on the entry: the day list's thumbnail, then the gallery of the detail sheet
  const today = await page.evaluate(() => {
    // Built from the local date, since toISOString would give the UTC day: at 00:30 in UTC+8 that
    // is still yesterday. Padding turns 3 July into 07-03, the form used in the calendar's test
    // ids.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // Scoped to the check-in page, so a calendar on another mounted page cannot match.
  await page.getByTestId('page.checkIn').getByTestId(`calendar.day.${today}`).click();
  const row = page.locator('[data-testid^="checkin.row."]');
  // The row shows a single thumbnail although the entry has three photos.
  await expect(row.locator('img')).toHaveCount(1);
  await row.click();
  const gallery = page.getByTestId('food.photo.gallery');
  await expect(gallery.getByTestId('food.photo.gallery.badge')).toHaveText('1 / 3');
  // One image more than there are photos, so a change to the gallery's layout can alter this
  // number.
  await expect(gallery.locator('img')).toHaveCount(4);
  // backed up: no marker, no retry
  await expect(gallery.getByTestId('photo.badge')).toHaveCount(0);
  await expect(gallery.getByTestId('food.photo.retry')).toHaveCount(0);
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/food_photo_gallery_light_zh.png` });

  // the viewer pages through them
  await gallery.locator('[data-testid^="photo.thumbnail."]').first().locator('button').click();
  await expect(page.getByTestId('food.photo.viewer.title')).toHaveText('1 / 3');
  await expect(page.getByTestId('food.photo.viewer').locator('img').first()).toBeVisible();
  // Scrolling by exactly one client width moves the pager one photo on, and the title has to
  // follow from 1 / 3 to 2 / 3. The pager is found as the viewer's last child div, so this depends
  // on the order of the markup.
  await page.getByTestId('food.photo.viewer').evaluate(() => {
    const pager = document.querySelector('[data-testid="food.photo.viewer"] > div:last-child')!;
    pager.scrollLeft = pager.clientWidth;
  });
  await expect(page.getByTestId('food.photo.viewer.title')).toHaveText('2 / 3');
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/food_photo_viewer_light_zh.png` });

  // dark and English: the same entry and its edit form
  await setPreference(page, 'app.language', 'string', 'en');
  // The colour scheme applies at once, while the language just stored is read on the next load.
  await page.emulateMedia({ colorScheme: 'dark' });
  // a fresh load from the start (a reload would reopen the check-in page it is on)
  await page.goto('/');
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => window.__veloraTest!.open('/check-in?kind=diet'));
  await page.getByTestId('page.checkIn').getByTestId(`calendar.day.${today}`).click();
  await page.locator('[data-testid^="checkin.row."]').click();
  await expect(page.getByTestId('food.photo.gallery.badge')).toHaveText('1 / 3');
  // After a fresh load the photos must come from what was stored, not from the state of the
  // editing session.
  await expect(page.getByTestId('food.photo.gallery').locator('img')).toHaveCount(4);
  await expect(page.getByTestId('photo.badge')).toHaveCount(0);
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/food_photo_gallery_dark_en.png` });
  await page.getByTestId('checkin.detail.edit').click();
  const edit = page.getByTestId('food.photo.editor');
  await expect(edit.getByTestId('food.photo.count')).toHaveText('3 / 3 added');
  // Saved photos appear in the editor under the thumbnail ids, not the draft ids that newly picked
  // ones had.
  await expect(edit.locator('[data-testid^="photo.thumbnail."] img')).toHaveCount(3);
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/food_photo_editor_dark_en.png` });
});
