import { API_BASE } from '../data/api/apiBase.ts';

/** The API base address is not encrypted in a release build; the app does not start. */
export class InsecureApiBaseError extends Error {
  override readonly name = 'InsecureApiBaseError';
  readonly code = 'insecure_api_base';

  constructor() {
    super('API_BASE must be https:// in release builds');
  }
}

/**
 * Whether the app may talk to `base`. Only a release build (`npm run build:release`) insists on
 * "https://"; the local builds use the local server on an http:// loopback address.
 */
export function apiBaseAllowedFor(base: string, release: boolean): boolean {
  return !release || base.startsWith('https://');
}

export function apiBaseAllowed(): boolean {
  return apiBaseAllowedFor(API_BASE, import.meta.env.MODE === 'release');
}
