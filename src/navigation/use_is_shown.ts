import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** A ref that reads true while the screen is on the stack, so late async work can tell it is gone. */
export function useIsShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** True while the screen is the top one, false while another screen lies over it. */
export function useIsOnTop(): boolean {
  return useIsFocused();
}
