import { useEffect, useState } from 'react';

import { useServices } from '../../services/screens/services_context';

/** What the login screen says when it is shown because the server ended the session, else null. */
export function useSessionEndedNotice(): string | null {
  const { sessionEnd } = useServices();
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void sessionEnd.hasEnded().then((ended) => {
      if (shown) setNotice(ended ? sessionEnd.notice : null);
    });
    return () => {
      shown = false;
    };
  }, [sessionEnd]);
  return notice;
}
