import { useEffect, useRef, type RefObject } from 'react';

/**
 * `ref.current` is true while the component is shown. Screens check it after
 * every wait before they change state, show a message or navigate.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs `callback` once after the next frame; returns a cancel function. */
export function afterFrame(callback: () => void): () => void {
  let cancelled = false;
  const id = requestAnimationFrame(() => {
    if (!cancelled) callback();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(id);
  };
}
