/*
 * Runs bundledLicences with a fake load function, covering the entries it builds and the answers
 * it must reject.
 */
import { describe, expect, it } from 'vitest';
import { bundledLicences, bundledLicencesUrl } from './licences.tsx';

/**
 * Builds a replacement for fetch that also checks the requested address.
 */
const serving = (status: number, body: unknown) => async (url: RequestInfo | URL) => {
  expect(url).toBe(bundledLicencesUrl);
  return new Response(JSON.stringify(body), { status });
};

describe('bundledLicences', () => {
  it('gives each package with its version and licence; one without a licence file shows the name', async () => {
    const list = await bundledLicences(
      serving(200, [
        { name: 'react', version: '19.3.1', licence: 'MIT', text: 'MIT License …' },
        { name: 'drizzle-orm', version: '0.45.4', licence: 'Apache-2.0', text: null },
      ]),
    );
    // Each text is an async function, so it is called and awaited before comparing; the null text
    // yields 'Apache-2.0'.
    expect(await Promise.all(list.map(async (e) => [e.name, await e.text()]))).toEqual([
      ['react 19.3.1 (MIT)', 'MIT License …'],
      ['drizzle-orm 0.45.4 (Apache-2.0)', 'Apache-2.0'],
    ]);
  });

  it.each([
    ['a missing file', serving(404, 'not found')],
    ['a list that is not one', serving(200, { react: 'MIT' })],
    ['an entry without its licence', serving(200, [{ name: 'react', version: '1', text: null }])],
  ])('fails on %s', async (_name, load) => {
    // The 404 fails on its status, the other two on the shape check.
    await expect(bundledLicences(load)).rejects.toThrow();
  });
});
