import path from 'node:path';
import { startTestServer } from './server.ts';

// One local server for the whole run, on a free loopback port, serving the built app.
export default async function globalSetup() {
  const server = await startTestServer(path.resolve('dist'));
  process.env.VELMORA_URL = server.url;
  return async () => {
    await server.close();
  };
}
