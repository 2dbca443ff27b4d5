/** The browser's Web Locks for one origin: exclusive per name, granted in request order. */
export class FakeLockManager {
  readonly requests: { name: string; mode: LockMode | undefined }[] = [];
  private readonly tails = new Map<string, Promise<unknown>>();

  request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown> {
    this.requests.push({ name, mode: options.mode });
    const granted = (this.tails.get(name) ?? Promise.resolve()).then(() =>
      callback({ name, mode: 'exclusive' }),
    );
    this.tails.set(
      name,
      granted.catch(() => undefined),
    );
    return granted;
  }
}
