import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { installFocusRing } from './focus_ring';
import { StartUpWaitContext } from '../navigation/start_up_wait';
import type { AppServices } from '../services/screens/composition';
import { ServicesProvider } from '../services/screens/services_context';
import { BrandSplash } from '../widgets/brand_backdrop';
import { MyApp } from './app_shell';

/**
 * The native side asks for the root component as soon as the bundle loads, so it is registered
 * at once. Until start-up says the application may be shown (the permission prompts can wait
 * long for an answer) it shows the splash screen's look, so the brand is there from the first frame.
 */
export function registerAppRoot(services: AppServices): (startUpWait: Promise<void>) => void {
  let shown = false;
  let startUpWait = Promise.resolve();
  const listeners = new Set<() => void>();

  function AppRoot() {
    const [ready, setReady] = useState(shown);
    useEffect(() => {
      const reveal = () => setReady(true);
      listeners.add(reveal);
      if (shown) reveal();
      return () => {
        listeners.delete(reveal);
      };
    }, []);
    if (!ready) return <BrandSplash progressTestID="startup-progress" />;
    return (
      <ServicesProvider services={services}>
        <StartUpWaitContext.Provider value={startUpWait}>
          <MyApp />
        </StartUpWaitContext.Provider>
      </ServicesProvider>
    );
  }

  installFocusRing();
  registerRootComponent(AppRoot);
  return (wait) => {
    startUpWait = wait;
    shown = true;
    listeners.forEach((reveal) => reveal());
  };
}
