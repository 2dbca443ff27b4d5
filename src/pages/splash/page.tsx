import { useEffect } from 'react';

import { useNavigator } from '../../navigation/navigator';
import { useStartUpWait } from '../../navigation/start_up_wait';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/screens/services_context';
import { BrandSplash } from '../../widgets/brand_backdrop';

const SPLASH_PAUSE_MS = 2000;

/** Shows the brand for two seconds, then the dashboard for a stored session or the login screen. */
export function SplashScreen() {
  const { auth, platform } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const startUpWait = useStartUpWait();

  useEffect(() => {
    const _checkLoginState = async () => {
      try {
        const user = await auth.getCurrentUser();
        await Promise.all([platform.clock.sleep(SPLASH_PAUSE_MS), startUpWait]);
        if (!isShown.current) return;
        if (user === null) navigator.replace('Login');
        else navigator.replace('Dashboard', { user });
      } catch {
        // An unreadable session counts as none.
        await startUpWait;
        if (isShown.current) navigator.replace('Login');
      }
    };
    void _checkLoginState();
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <BrandSplash progressTestID="splash-progress" />;
}
