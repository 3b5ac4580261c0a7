/*
 * Checks which built files are kept for offline use and the line that names a build and lists
 * them. Small made-up builds in temporary folders stand in for real output, and the last test ties
 * the placeholder line to the worker's source.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_LINE, keptForOffline, offlineBuildLine } from './offline_build_plugin';

/**
 * Each call makes a new folder, so equal lines from two calls show that the folder's path doesn't
 * enter the build name.
 */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velora-offline-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the build the worker keeps', () => {
  it.each<[string, boolean]>([
    ['index.html', true],
    ['assets/index-AbCd1234.js', true],
    ['assets/sqlite3-1OfyVWLO.wasm', true],
    ['assets/i18n/en.json', true],
    ['licenses.json', true],
    ['manifest.webmanifest', true],
    ['assets/index-AbCd1234.js.map', false],
    ['sw.js', false],
    ['download/latest.json', false],
    ['harness/kit-harness.html', false],
  ])('%s kept: %s', (path, kept) => {
    expect(keptForOffline(path)).toBe(kept);
  });

  it('names each build by its files, and lists the entry page as "/"', () => {
    const files = { 'index.html': 'a', 'assets/x-1.js': 'b', 'download/latest.json': '{}' };
    const line = offlineBuildLine(build(files));
    expect(line).toMatch(
      /^const BUILD = "[0-9a-f]{16}";\nconst BUILD_FILES = \["\/assets\/x-1\.js","\/"\];$/,
    );
    expect(offlineBuildLine(build(files))).toBe(line);
    // The file names are unchanged here; one different content must be enough to change the line.
    expect(offlineBuildLine(build({ ...files, 'assets/x-1.js': 'c' }))).not.toBe(line);
  });

  it('the worker carries the line the build fills', () => {
    // Filling in the line depends on this exact text, so an edit to it in `sw.js` must be matched
    // in `BUILD_LINE`.
    expect(readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8')).toContain(BUILD_LINE);
  });
});
