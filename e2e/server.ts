import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../server/src/app.ts';
import { openServerDb } from '../server/src/db.ts';
import { TestMode } from '../server/src/test_mode/test_mode.ts';

export interface TestServer {
  url: string;
  /** The server's test controls in process; browser tests reach the same through /v1/test/. */
  test: TestMode;
  close(): Promise<void>;
}

/** Starts the local server in memory and in test mode on a free loopback port. */
export async function startTestServer(staticDir?: string): Promise<TestServer> {
  const db = openServerDb(':memory:');
  const test = new TestMode();
  const app = createApp({ db, staticDir, testMode: test });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    test,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
