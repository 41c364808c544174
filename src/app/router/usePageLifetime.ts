import { useEffect } from 'react';
import type { Location } from 'react-router';
import { pageIdOf, pageMounted, pageUnmounted } from './pageResults.ts';

/** Tells whoever awaits the page of `location` when it leaves the screen. */
export function usePageLifetime(location: Location): void {
  const id = pageIdOf(location);
  useEffect(() => {
    if (id === null) return;
    pageMounted(id);
    return () => pageUnmounted(id);
  }, [id]);
}
