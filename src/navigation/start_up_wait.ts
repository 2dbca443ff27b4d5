import { createContext, useContext } from 'react';

/**
 * What start-up still waits for once the application is shown: on the web, the permission prompts,
 * which run beside the first screen's own pause. The first screen gives way no earlier than this.
 */
export const StartUpWaitContext = createContext<Promise<void>>(Promise.resolve());

export function useStartUpWait(): Promise<void> {
  return useContext(StartUpWaitContext);
}
