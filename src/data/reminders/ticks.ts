import type { Trigger } from '../service/index.ts';

/** Once a minute while watched, and whenever the page becomes visible again (where there is a page). */
export function clockTicks(periodMs = 60_000): Trigger {
  return (fire) => {
    const timer = setInterval(fire, periodMs);
    const page = typeof document === 'undefined' ? null : document;
    const onVisible = () => {
      if (page?.visibilityState === 'visible') fire();
    };
    page?.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      page?.removeEventListener('visibilitychange', onVisible);
    };
  };
}
