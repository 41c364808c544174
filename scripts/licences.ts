// Collects, at build time, the licence of every package whose code goes into the app, so the licence
// page can list them all. The list is written as one JSON file beside the app's other files.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** One package of the build and its licence, as the licence page shows it. */
export interface BundledLicence {
  name: string;
  version: string;
  /** The package's licence name (an SPDX expression, as its package.json gives it). */
  licence: string;
  /** The text of its licence file, or null when the package carries none. */
  text: string | null;
}

/** Where the list is written in the build, and read from by the app. */
export const licencesFile = 'licences.json';

const _licenceFile = /^(?:licen[cs]e|copying)(?:[.-][\w.-]*)?$/i;

/** The package folder a module file belongs to, or null for a file that is not a package's. */
export function packageDirOf(moduleId: string): string | null {
  const file = moduleId.split('?')[0] ?? '';
  const at = file.lastIndexOf('/node_modules/');
  if (file.startsWith('\0') || at < 0) return null;
  const rest = file.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return file.slice(0, at + '/node_modules/'.length) + rest.slice(0, depth).join('/');
}

/** Reads the name, version, licence and licence text of the package in `dir`. */
export function readLicence(dir: string): BundledLicence | null {
  let meta: { name?: unknown; version?: unknown; license?: unknown };
  try {
    meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  } catch {
    return null;
  }
  if (typeof meta.name !== 'string') return null;
  const file = readdirSync(dir)
    .filter((name) => _licenceFile.test(name))
    .sort()[0];
  return {
    name: meta.name,
    version: typeof meta.version === 'string' ? meta.version : '',
    licence: typeof meta.license === 'string' ? meta.license : 'UNKNOWN',
    text: file === undefined ? null : readFileSync(path.join(dir, file), 'utf8'),
  };
}

/**
 * Two plugins sharing one list: `worker` notes the packages of the database worker's bundle, `app` those
 * of the app's bundle, and writes the whole list (by name, each package once) into the build.
 * `leaveOut` names packages the page lists on its own (the app's font).
 */
export function licencePlugins(leaveOut: readonly string[] = []): { app: Plugin; worker: () => Plugin } {
  const dirs = new Set<string>();
  const note = (ids: Iterable<string>) => {
    for (const id of ids) {
      const dir = packageDirOf(id);
      if (dir !== null) dirs.add(dir);
    }
  };
  const collect = (name: string): Plugin => ({
    name,
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) if (output.type === 'chunk') note(output.moduleIds);
    },
  });
  const app: Plugin = {
    ...collect('velmora-licences'),
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) if (output.type === 'chunk') note(output.moduleIds);
      const byName = new Map<string, BundledLicence>();
      for (const dir of dirs) {
        const entry = readLicence(dir);
        if (entry !== null && !leaveOut.includes(entry.name)) byName.set(entry.name, entry);
      }
      const list = [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      this.emitFile({ type: 'asset', fileName: licencesFile, source: `${JSON.stringify(list)}\n` });
    },
  };
  return { app, worker: () => collect('velmora-licences-worker') };
}
