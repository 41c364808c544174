import type { Live } from '../../ui/live/index.ts';

/**
 * Two views read as one, for a part that is only right with both: the first failure of either (its
 * "Try again" opens again each view that failed), no value until both have one.
 */
export function liveBoth<A, B>(a: Live<A>, b: Live<B>): Live<[A, B]> {
  const failed = [a, b].filter((live) => live.error !== null);
  return {
    value: a.value === undefined || b.value === undefined ? undefined : [a.value, b.value],
    error: failed[0]?.error ?? null,
    loading: a.loading || b.loading,
    retry: () => {
      for (const live of failed) live.retry();
    },
  };
}
