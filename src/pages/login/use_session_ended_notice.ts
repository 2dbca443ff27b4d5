import { useEffect, useState } from 'react';

import { useServices } from '../../services/services_context';
import { isSessionRejected } from '../../services/session_rejection';

/** Whether the login screen is shown because the server ended the session. */
export function useSessionEndedNotice(): boolean {
  const { platform } = useServices();
  const [ended, setEnded] = useState(false);
  useEffect(() => {
    let shown = true;
    void isSessionRejected(platform.preferences).then((rejected) => {
      if (shown) setEnded(rejected);
    });
    return () => {
      shown = false;
    };
  }, [platform.preferences]);
  return ended;
}
