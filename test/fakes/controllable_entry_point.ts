import type { ServiceEntryPoint, ServiceInstance } from '../../src/platform/background_runner/types';

/** An entry point that registers for every event, records what it hears and runs until released. */
export function controllableEntryPoint() {
  const heard: string[] = [];
  let instance: ServiceInstance | null = null;
  let finish!: (error?: Error) => void;
  const entryPoint: ServiceEntryPoint = (service) => {
    instance = service;
    for (const event of ['setAsForeground', 'setAsBackground', 'stopService'] as const) {
      service.on(event, () => heard.push(event));
    }
    return new Promise((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve())));
  };
  return { entryPoint, heard, instance: () => instance, finish: (error?: Error) => finish(error) };
}
