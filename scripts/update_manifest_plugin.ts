// Build step: download/latest.json names the build being written (its number, version name, notes,
// force flag) and, as its package, the entry page with that file's SHA-256.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface UpdateManifestOptions {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly notes: string;
  readonly forceUpdate: boolean;
}

export function updateManifest(indexHtml: Buffer, options: UpdateManifestOptions) {
  return {
    versionCode: options.buildNumber,
    versionName: options.versionName,
    apkUrl: '/index.html',
    sha256: createHash('sha256').update(indexHtml).digest('hex'),
    notes: options.notes,
    forceUpdate: options.forceUpdate,
  };
}

export function updateManifestPlugin(options: UpdateManifestOptions): Plugin {
  return {
    name: 'velora-update-manifest',
    apply: 'build',
    enforce: 'post',
    writeBundle(output) {
      const dir = output.dir;
      if (!dir) return;
      const manifest = updateManifest(readFileSync(join(dir, 'index.html')), options);
      mkdirSync(join(dir, 'download'), { recursive: true });
      writeFileSync(join(dir, 'download', 'latest.json'), JSON.stringify(manifest, null, 2));
    },
  };
}
