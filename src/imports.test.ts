import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The directions the code may import in, as a table of edges that must not exist. Paths are relative
// to the repository root, with forward slashes. The rules bind the app's own modules; tests and the
// modules only tests use (fixtures, `testing/` folders) may reach across layers to set a screen up,
// but no app module may import them.

/** An import: the module that imports, and the file it names. */
interface Edge {
  readonly from: string;
  readonly to: string;
}

interface Rule {
  readonly name: string;
  readonly from: (path: string) => boolean;
  readonly to: (path: string, from: string) => boolean;
}

const _under =
  (...folders: string[]) =>
  (path: string) =>
    folders.some((folder) => path.startsWith(`${folder}/`));

/** A test, or a module that only tests may use. */
function isTestOnly(path: string): boolean {
  return /\.(test|fixture)\.tsx?$/.test(path) || /(^|\/)testing\//.test(path);
}

const _app = (path: string) => path.startsWith('src/') && !isTestOnly(path);

/** The feature folder a path lies in, or null. */
const _featureOf = (path: string) => /^src\/features\/([^/]+)\//.exec(path)?.[1] ?? null;

const rules: readonly Rule[] = [
  {
    name: 'core is pure: it imports nothing else of the app',
    from: _under('src/core'),
    to: (to) => to.startsWith('src/') && !to.startsWith('src/core/'),
  },
  {
    name: 'data imports no screen, app state or texts',
    from: _under('src/data'),
    to: _under('src/ui', 'src/app', 'src/features', 'src/l10n'),
  },
  {
    name: 'texts import no data, screens or app state',
    from: _under('src/l10n'),
    to: _under('src/data', 'src/ui', 'src/app', 'src/features'),
  },
  {
    name: 'shared parts import no feature and no app state',
    from: _under('src/ui'),
    to: _under('src/features', 'src/app'),
  },
  {
    name: 'a feature imports no other feature',
    from: _under('src/features'),
    to: (to, from) => _featureOf(to) !== null && _featureOf(to) !== _featureOf(from),
  },
  {
    name: 'screens read services, never the store itself',
    from: _under('src/ui', 'src/features'),
    to: _under('src/data/db'),
  },
  {
    name: 'the client imports nothing of the server',
    from: _under('src'),
    to: _under('server'),
  },
  {
    name: 'the app imports no test and no test-only module',
    from: () => true,
    to: isTestOnly,
  },
];

/** Every edge that breaks a rule, with the rule's name; only the app's own modules are held to them. */
function brokenRules(edges: readonly Edge[]): string[] {
  const broken: string[] = [];
  for (const { from, to } of edges) {
    if (!_app(from)) continue;
    for (const rule of rules) {
      if (rule.from(from) && rule.to(to, from)) broken.push(`${from} -> ${to}: ${rule.name}`);
    }
  }
  return broken;
}

/**
 * What an `index.ts` may hold: plain re-exports, nothing else (its own edges still obey the table, so
 * an index cannot hand a layer what the layer may not import). Returns the faults of one index file.
 */
function indexFaults(path: string, text: string): string[] {
  const faults: string[] = [];
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const statements = body
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
  for (const statement of statements) {
    const reexport = /^export\s+(type\s+)?(\*|\{[^}]*\})\s+from\s+['"]([^'"]+)['"]$/.test(statement);
    if (!reexport) faults.push(`${path}: not a re-export: ${statement.split('\n')[0]}`);
  }
  return faults;
}

/**
 * Modules that only tests import but that are not named as test-only: a helper for tests must say so
 * in its name, so the rule above can keep it out of the app. `importers` maps a module to the files
 * that import it (tests, the app, the benchmarks and browser tests alike).
 */
function unnamedTestHelpers(importers: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [module, by] of importers) {
    // An index is the face of an area, there before the app's screens come to use it.
    if (!module.startsWith('src/') || module.endsWith('/index.ts') || isTestOnly(module)) continue;
    if (by.length === 0) continue;
    if (by.every(isTestOnly)) found.push(module);
  }
  return found.sort();
}

// Static imports and re-exports, `import()` and worker URLs; a query such as `?raw` is not a file.
const _specifiers =
  /(?:^|[\s;}])(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|new URL\(\s*['"](\.[^'"]+)['"]\s*,\s*import\.meta\.url/g;

/** The repository files a module imports by relative path. */
function importsOf(path: string, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(_specifiers)) {
    const specifier = match[1] ?? match[2] ?? match[3] ?? match[4];
    if (specifier === undefined || !specifier.startsWith('.')) continue;
    const file = specifier.replace(/\?.*$/, '');
    found.push(normalize(join(dirname(path), file)).replaceAll('\\', '/'));
  }
  return found;
}

const _root = join(dirname(fileURLToPath(import.meta.url)), '..');

function _sources(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(_root, dir), { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) found.push(path);
    }
  };
  walk(folder);
  return found;
}

function _repository() {
  const files = ['src', 'e2e', 'bench', 'scripts', 'server'].flatMap(_sources);
  const text = new Map(files.map((path) => [path, readFileSync(join(_root, path), 'utf8')]));
  const edges = files.flatMap((from) =>
    importsOf(from, text.get(from) as string).map((to) => ({ from, to })),
  );
  return { files, text, edges };
}

describe('import rules', () => {
  // A planted bad import per rule, beside a good one that must pass.
  it.each<[string, Edge, boolean]>([
    [
      'data reaching a screen part',
      { from: 'src/data/ledger/Ledger.ts', to: 'src/ui/parts/index.ts' },
      false,
    ],
    [
      'data reaching app state',
      { from: 'src/data/api/ApiClient.ts', to: 'src/app/providers/atoms.ts' },
      false,
    ],
    [
      'data reaching a feature',
      { from: 'src/data/db/appDb.ts', to: 'src/features/settings/index.ts' },
      false,
    ],
    ['data reaching the texts', { from: 'src/data/trade/Trade.ts', to: 'src/l10n/index.ts' }, false],
    ['data reaching other data', { from: 'src/data/trade/Trade.ts', to: 'src/data/db/index.ts' }, true],
    ['core reaching data', { from: 'src/core/money.ts', to: 'src/data/service/index.ts' }, false],
    ['texts reaching core', { from: 'src/l10n/L10nProvider.tsx', to: 'src/core/index.ts' }, true],
    [
      'a part reaching a feature',
      { from: 'src/ui/parts/cards.tsx', to: 'src/features/shell/index.ts' },
      false,
    ],
    [
      'a part reaching app state',
      { from: 'src/ui/auth/MfaEnrolView.tsx', to: 'src/app/providers/services.ts' },
      false,
    ],
    ['a part reaching the texts', { from: 'src/ui/auth/MfaEnrolView.tsx', to: 'src/l10n/index.ts' }, true],
    [
      'a feature reaching another',
      { from: 'src/features/settings/twoStep.tsx', to: 'src/features/sign_in/index.ts' },
      false,
    ],
    [
      'a feature reaching its own files',
      { from: 'src/features/settings/twoStep.tsx', to: 'src/features/settings/fullScreenPage.tsx' },
      true,
    ],
    [
      'a feature reaching app state',
      { from: 'src/features/shell/AppShell.tsx', to: 'src/app/providers/atoms.ts' },
      true,
    ],
    [
      'a feature reaching a shared part',
      { from: 'src/features/settings/twoStep.tsx', to: 'src/ui/auth/index.ts' },
      true,
    ],
    [
      'a feature reaching the store',
      { from: 'src/features/settings/BackupScreen.tsx', to: 'src/data/db/appDb.ts' },
      false,
    ],
    ['a part reaching the store', { from: 'src/ui/report/reportHtml.ts', to: 'src/data/db/index.ts' }, false],
    [
      'an index handing a part the store',
      { from: 'src/ui/live/index.ts', to: 'src/data/db/liveView.ts' },
      false,
    ],
    [
      'a feature reaching a service',
      { from: 'src/features/settings/BackupScreen.tsx', to: 'src/data/backup/index.ts' },
      true,
    ],
    [
      'the client reaching the server',
      { from: 'src/data/sync/SyncService.ts', to: 'server/src/db.ts' },
      false,
    ],
    [
      'the app reaching a fixture',
      { from: 'src/data/sync/SyncService.ts', to: 'src/data/sync/localServer.fixture.ts' },
      false,
    ],
    ['the app reaching a test', { from: 'src/app/startup.ts', to: 'src/app/startup.test.ts' }, false],
    [
      'the app reaching test support',
      { from: 'src/ui/parts/cards.tsx', to: 'src/ui/testing/index.ts' },
      false,
    ],
    [
      'a test reaching across layers',
      { from: 'src/ui/parts/parts.test.tsx', to: 'src/app/VelmoraApp.tsx' },
      true,
    ],
    [
      'a fixture reaching a server',
      { from: 'src/data/sync/localServer.fixture.ts', to: 'server/src/app.ts' },
      true,
    ],
    [
      'test support reaching app state',
      { from: 'src/ui/testing/renderScreen.tsx', to: 'src/app/container.ts' },
      true,
    ],
  ])('%s', (_name, edge, allowed) => {
    expect(brokenRules([edge]).length === 0).toBe(allowed);
  });

  it('reads the imports a module makes, whatever their form', () => {
    const text = [
      "import { a } from './a.ts';",
      "import type { B } from '../b/index.ts';",
      "export { c } from './c.ts';",
      "export * from './d.ts';",
      "import './e.css';",
      "const f = lazy(() => import('../f/F.tsx'));",
      "import licence from '@fontsource/vazirmatn/LICENSE?raw';",
      "import wasm from './g.wasm?url';",
      "const worker = new Worker(new URL('./worker.ts', import.meta.url));",
      'import {\n  h,\n  type H,\n} from "./h.ts";',
    ].join('\n');
    expect(importsOf('src/x/y/m.ts', text)).toEqual([
      'src/x/y/a.ts',
      'src/x/b/index.ts',
      'src/x/y/c.ts',
      'src/x/y/d.ts',
      'src/x/y/e.css',
      'src/x/f/F.tsx',
      'src/x/y/g.wasm',
      'src/x/y/worker.ts',
      'src/x/y/h.ts',
    ]);
  });

  it('holds an index to plain re-exports', () => {
    expect(
      indexFaults(
        'src/ui/x/index.ts',
        [
          '// what the rest of the app may use',
          "export { A } from './A.tsx';",
          "export type { B } from './B.ts';",
          "export * from './c.ts';",
          "export type { D } from '../data/D.ts';",
          'export const e = 1;',
          "import { f } from './f.ts';",
          'export { f };',
        ].join('\n'),
      ),
    ).toEqual([
      'src/ui/x/index.ts: not a re-export: export const e = 1',
      "src/ui/x/index.ts: not a re-export: import { f } from './f.ts'",
      'src/ui/x/index.ts: not a re-export: export { f }',
    ]);
  });

  it('finds a test helper that is not named as one', () => {
    const importers = new Map<string, string[]>([
      ['src/data/ledger/helper.ts', ['src/data/ledger/Ledger.test.ts', 'src/data/trade/x.fixture.ts']],
      ['src/data/db/inProcess.ts', ['src/data/db/connection.test.ts', 'bench/engines.ts']],
      ['src/data/db/appDb.fixture.ts', ['src/data/db/appDb.test.ts']],
      ['src/data/db/worker.ts', []],
      ['src/data/trade/index.ts', ['src/data/trade/Trade.test.ts']],
    ]);
    expect(unnamedTestHelpers(importers)).toEqual(['src/data/ledger/helper.ts']);
  });

  const repository = _repository();

  it('the source tree breaks no import rule', () => {
    expect(brokenRules(repository.edges)).toEqual([]);
  });

  it('every index file only re-exports', () => {
    const faults = repository.files
      .filter((path) => path.startsWith('src/') && path.endsWith('/index.ts'))
      .flatMap((path) => indexFaults(path, repository.text.get(path) as string));
    expect(faults).toEqual([]);
  });

  it('every module that only tests use is named as test-only', () => {
    const importers = new Map<string, string[]>(repository.files.map((path) => [path, []]));
    for (const { from, to } of repository.edges) importers.get(to)?.push(from);
    expect(unnamedTestHelpers(importers)).toEqual([]);
  });

  it('every import names a file that exists', () => {
    const known = new Set(repository.files);
    const missing = repository.edges.filter(
      // This file's own samples name files that are not there.
      ({ from, to }) => from !== 'src/imports.test.ts' && /\.tsx?$/.test(to) && !known.has(to),
    );
    expect(missing).toEqual([]);
  });

  it('client file names follow the rule', () => {
    // Folders are snake_case; a module is named after what it holds: UpperCamelCase for a component or
    // class, lowerCamelCase otherwise, with `.test` or `.fixture` before the extension when test-only.
    const faults = repository.files
      .filter((path) => path.startsWith('src/'))
      .filter((path) => {
        const parts = relative('src', path).split('/');
        const name = parts.pop() as string;
        return (
          parts.some((folder) => !/^[a-z][a-z0-9_]*$/.test(folder)) ||
          !/^[A-Za-z][A-Za-z0-9]*(\.(test|fixture))?\.tsx?$/.test(name)
        );
      });
    expect(faults).toEqual([]);
  });
});
