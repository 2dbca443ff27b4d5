import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { MyApp } from './app_shell';
import { installFocusRing } from './focus_ring';
import type { AppServices } from '../services/composition';
import { ServicesProvider } from '../services/services_context';
import { BrandSplash } from '../widgets/brand_backdrop';

/**
 * The native side asks for the root component as soon as the bundle loads, so it is registered
 * at once. Until start-up says the application may be shown (the permission prompts can wait
 * long for an answer) it shows the splash screen's look, so the brand is there from the first frame.
 */
export function registerAppRoot(services: AppServices): () => void {
  let shown = false;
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
        <MyApp />
      </ServicesProvider>
    );
  }

  installFocusRing();
  registerRootComponent(AppRoot);
  return () => {
    shown = true;
    listeners.forEach((reveal) => reveal());
  };
}
