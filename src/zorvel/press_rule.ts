import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The buttons' press rule: a press while the action runs is ignored; `loading` is shown
 * meanwhile; a failure clears `loading` and is passed on unchanged.
 */
export function usePressRule(onPressed: () => Promise<void> | void): { loading: boolean; press: () => Promise<void> } {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(async () => {
    // The ref and not the state: two presses in one frame must still run the action once.
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await onPressed();
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [onPressed]);
  return { loading, press };
}
