/*
 * Checks which base addresses a release build and a local build accept, and the message and code
 * of the refusal.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseAllowedFor, InsecureApiBaseError } from './startup.ts';

describe('apiBaseAllowedFor', () => {
  it.each<[string, boolean, boolean]>([
    ['https://api.velmora.example', true, true],
    ['http://api.velmora.example', true, false],
    ['http://127.0.0.1:8080', true, false],
    ['', true, false],
    ['HTTPS://api.velmora.example', true, false],
    ['http://localhost:8080', false, true],
    ['https://api.velmora.example', false, true],
  ])('%s in a release build %s → %s', (base, release, allowed) => {
    expect(apiBaseAllowedFor(base, release)).toBe(allowed);
  });

  it('the refusal names the rule', () => {
    expect(new InsecureApiBaseError()).toMatchObject({
      message: 'API_BASE must be https:// in release builds',
      code: 'insecure_api_base',
    });
  });
});
