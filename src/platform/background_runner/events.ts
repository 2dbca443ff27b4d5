import type { ServiceEvent } from './types';

/** The handlers a running service registered, by event; a fresh start begins with none. */
export function createServiceEvents() {
  const handlers = new Map<ServiceEvent, (() => void)[]>();
  return {
    on(event: ServiceEvent, handler: () => void): void {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    invoke(event: ServiceEvent): void {
      for (const handler of handlers.get(event) ?? []) handler();
    },
    clear(): void {
      handlers.clear();
    },
  };
}
