import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../server/src/app.ts';
import { openServerDb } from '../server/src/db.ts';

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the local server in memory on a free loopback port. */
export async function startTestServer(staticDir: string): Promise<TestServer> {
  const db = openServerDb(':memory:');
  const app = createApp({ db, staticDir });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
