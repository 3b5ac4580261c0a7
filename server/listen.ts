/*
 * Builds the app, serves it over HTTP and hands back its address with a close that ends both, the
 * server first and the app once the connections are done.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions, type VeloraApp } from './app';

export interface RunningServer {
  app: VeloraApp;
  /** "http://host:port" without a trailing slash. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the stand-in on a real port (0 picks a free one). */
export function listen(options: AppOptions & { port: number; host?: string }): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const app = createApp(options);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port, hostname: host }, (info: AddressInfo) => {
      // An IPv6 host goes in brackets to keep its colons apart from the port's; the port is the
      // one actually bound.
      const origin = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
      resolve({
        app,
        origin,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              app.close();
              done();
            });
            // Kept-alive connections would hold back the close callback, so they are cut.
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    // A failed start, such as a port in use, closes the app here, since the caller gets no handle
    // to do it.
    server.once('error', (error) => {
      app.close();
      reject(error);
    });
  });
}
