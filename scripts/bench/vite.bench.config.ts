// Builds the bench's own page (not part of the app build) with the app's worker and build settings.
import { defineConfig } from 'vite';

const page = (file: string) => new URL(file, import.meta.url).pathname;

export default defineConfig({
  root: page('../..'),
  logLevel: 'warn',
  worker: { format: 'es' },
  define: {
    __VELORA_VERSION__: JSON.stringify('0.0.0-bench'),
    __VELORA_BUILD_NUMBER__: JSON.stringify('0'),
  },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: { input: { 'data-path': page('./data-path.html') } },
  },
});
