/**
 * The API base address from the build ("VITE_API_BASE"); without one, the page's own origin, where
 * the local server serves both the app and the API.
 */
export const API_BASE: string =
  (import.meta.env.VITE_API_BASE as string | undefined) || globalThis.location?.origin || '';
