// Build step: the service worker learns the build it keeps for offline starts. Its build line names the
// build (a digest of the files' names and contents) and the files to keep, so each build's worker differs
// and installs beside the running one.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const BUILD_LINE = 'const BUILD = null;\nconst BUILD_FILES = [];';

/** Files a start needs; pages for tests, source maps, the update manifest and the worker itself stay out. */
export function keptForOffline(path: string): boolean {
  if (path.endsWith('.map')) return false;
  if (path === 'sw.js' || path.startsWith('download/') || path.startsWith('harness/')) return false;
  return (
    path === 'index.html' ||
    path.startsWith('assets/') ||
    path.endsWith('.json') ||
    path.endsWith('.webmanifest')
  );
}

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? walk(join(dir, entry.name), root)
      : [relative(root, join(dir, entry.name)).split(sep).join('/')],
  );
}

export function offlineBuildLine(outDir: string): string {
  const files = walk(outDir).filter(keptForOffline).sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)));
  const urls = files.map((file) => (file === 'index.html' ? '/' : `/${file}`));
  return `const BUILD = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\nconst BUILD_FILES = ${JSON.stringify(urls)};`;
}

export function offlineBuildPlugin(): Plugin {
  return {
    name: 'velora-offline-build',
    apply: 'build',
    enforce: 'post',
    writeBundle(output) {
      const dir = output.dir;
      if (!dir) return;
      const worker = join(dir, 'sw.js');
      const text = readFileSync(worker, 'utf8');
      if (!text.includes(BUILD_LINE)) throw new Error('sw.js has lost its build line');
      writeFileSync(worker, text.replace(BUILD_LINE, offlineBuildLine(dir)));
    },
  };
}
