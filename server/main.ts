import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { readFileSync } from 'node:fs';

const app = new Hono();
app.use('/*', serveStatic({ root: './dist' }));
app.get('*', (c) => c.html(readFileSync('dist/index.html', 'utf8')));

const port = Number(process.env.PORT ?? 8787);
const hostname = process.env.HOST ?? '127.0.0.1';
serve({ fetch: app.fetch, port, hostname }, () => {
  console.log(`Velora: http://${hostname}:${port}/`);
});
