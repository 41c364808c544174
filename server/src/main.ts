import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { runCreateAdmin } from './admin/create_admin_command.ts';
import { createApp } from './app.ts';
import { openServerDb } from './db.ts';

// Settings: VELMORA_PORT (default 8080), VELMORA_HOST (default 127.0.0.1) and VELMORA_DATA
// (default ./data), or --port / --host / --data on the command line.
// `create-admin --phone … --name …` makes the first administrator in the data folder and exits.
function setting(flag: string, env: string, fallback: string): string {
  const i = process.argv.indexOf(`--${flag}`);
  if (i >= 0 && process.argv[i + 1]) return process.argv[i + 1] as string;
  return process.env[env] || fallback;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(setting('port', 'VELMORA_PORT', '8080'));
const host = setting('host', 'VELMORA_HOST', '127.0.0.1');
const dataDir = path.resolve(setting('data', 'VELMORA_DATA', path.join(root, 'data')));
const staticDir = path.join(root, 'dist');

if (process.argv[2] === 'create-admin') {
  process.exit(await runCreateAdmin(dataDir, process.argv.slice(3)));
}

const db = openServerDb(dataDir);
const app = createApp({ db, staticDir });
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Velmora is running at http://${host === '127.0.0.1' ? 'localhost' : host}:${info.port}/`);
  console.log(`Data folder: ${dataDir}`);
});

function stop() {
  server.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
