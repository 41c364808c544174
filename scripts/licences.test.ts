/*
 * Checks how a bundled module's path is traced to its package folder, and how the licence is read
 * from such a folder. The path cases are plain strings; the reading cases use small packages that
 * `pkg` writes into one temporary folder, removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packageDirOf, readLicence } from './licences.ts';

const root = mkdtempSync(path.join(tmpdir(), 'velmora-licences-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function pkg(dir: string, meta: object, files: Record<string, string> = {}) {
  const full = path.join(root, dir);
  mkdirSync(full, { recursive: true });
  writeFileSync(path.join(full, 'package.json'), JSON.stringify(meta));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(full, name), text);
  return full;
}

describe('collecting the licences of the build', () => {
  // A query is cut off, a scoped package takes two folder names, and the innermost node_modules
  // wins. The app's own source, a virtual module (leading NUL) and a scope without a package give
  // null.
  it.each([
    ['/app/node_modules/react/cjs/react.js', '/app/node_modules/react'],
    ['/app/node_modules/@mui/material/esm/Button/Button.js?v=1', '/app/node_modules/@mui/material'],
    ['/app/node_modules/a/node_modules/b/index.js', '/app/node_modules/a/node_modules/b'],
    ['/app/src/main.tsx', null],
    ['\0vite/preload-helper.js', null],
    ['/app/node_modules/@scope', null],
  ])('the package of %s is %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it('reads the name, version, licence and the licence file, or none', () => {
    const withFile = pkg(
      'with',
      { name: 'with', version: '1.2.3', license: 'MIT' },
      { 'LICENSE.md': 'MIT text' },
    );
    const without = pkg('without', { name: '@s/without', version: '2.0.0', license: 'Apache-2.0' });
    // COPYING counts as a licence file. The JSON file does not, because an "s" follows "license"
    // where the pattern allows a dot or hyphen.
    const odd = pkg('odd', { name: 'odd' }, { COPYING: 'GPL text', 'licenses-of-others.json': '{}' });
    expect([readLicence(withFile), readLicence(without), readLicence(odd)]).toEqual([
      { name: 'with', version: '1.2.3', licence: 'MIT', text: 'MIT text' },
      { name: '@s/without', version: '2.0.0', licence: 'Apache-2.0', text: null },
      { name: 'odd', version: '', licence: 'UNKNOWN', text: 'GPL text' },
    ]);
    expect(readLicence(path.join(root, 'missing'))).toBeNull();
  });
});
