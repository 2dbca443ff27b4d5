import { useEffect, useState } from 'react';

import { useServices } from '../services/screens/services_context';

/** True while the connectivity monitor reports no network; it only reports, nothing is loaded again. */
export function useIsOffline(): boolean {
  const { connectivity } = useServices().platform;
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    let heardChange = false;
    const unsubscribe = connectivity.onChange((state) => {
      heardChange = true;
      setOffline(state === 'none');
    });
    // A change heard meanwhile is newer than this answer.
    connectivity.current().then(
      (state) => {
        if (live && !heardChange) setOffline(state === 'none');
      },
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [connectivity]);
  return offline;
}
