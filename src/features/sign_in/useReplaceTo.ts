import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * Goes to another sign-in page in place of this one, so Back never returns here. The guard judges
 * the new location like any other.
 */
export function useReplaceTo(): (path: string) => void {
  const navigate = useNavigate();
  return useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
}
