/*
 * Starts the server process: it settles the port, host and folders from the command line and the
 * environment, then either runs the one-off create-admin command or opens the database, builds the
 * app on it and listens. A stop signal closes the listener and then the database.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { runCreateAdmin } from './admin/create_admin_command.ts';
import { createApp } from './app.ts';
import { loadServerKey } from './auth/secret_box.ts';
import { DataFolderInUseError, openServerDb, type ServerDb } from './db.ts';

// Settings: VELMORA_PORT (default 8080), VELMORA_HOST (default 127.0.0.1) and VELMORA_DATA
// (default ./data), or --port / --host / --data on the command line.
// `create-admin --phone … --name …` makes the first administrator in the data folder and exits.
function setting(flag: string, env: string, fallback: string): string {
  // A flag wins over the environment variable. A flag with nothing after it, or an empty value in
  // either place, counts as not given.
  const i = process.argv.indexOf(`--${flag}`);
  if (i >= 0 && process.argv[i + 1]) return process.argv[i + 1] as string;
  return process.env[env] || fallback;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(setting('port', 'VELMORA_PORT', '8080'));
const host = setting('host', 'VELMORA_HOST', '127.0.0.1');
const dataDir = path.resolve(setting('data', 'VELMORA_DATA', path.join(root, 'data')));
const staticDir = path.join(root, 'dist');

// Handled before the database is opened below; the process ends here, so no server starts.
if (process.argv[2] === 'create-admin') {
  process.exit(await runCreateAdmin(dataDir, process.argv.slice(3)));
}

let db: ServerDb;
try {
  db = openServerDb(dataDir);
} catch (err) {
  if (!(err instanceof DataFolderInUseError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const app = createApp({ db, staticDir, serverKey: loadServerKey(dataDir) });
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
