import { useCallback, useEffect, useRef } from 'react';

/**
 * For work that may outlive its screen: the returned function tells whether the component is
 * still on screen, so a late answer is dropped instead of updating a screen that is gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
