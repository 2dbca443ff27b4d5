import type { PermissionAnswer, PermissionRequester } from '../../src/platform/permissions/types';

type Permission = 'location' | 'backgroundLocation' | 'notifications';

/** Answers from a script and records the order in which permissions were asked for. */
export class ScriptedPermissions implements PermissionRequester {
  readonly asked: Permission[] = [];
  /** Requests still waiting for their answer; at most one at a time when callers await each. */
  pending = 0;
  maxPending = 0;

  private readonly held = new Map<Permission, Promise<PermissionAnswer>>();

  constructor(private readonly answers: Partial<Record<Permission, PermissionAnswer | Error>> = {}) {}

  /** The request for this permission waits, as a prompt left alone does, until the returned call answers it. */
  hold(permission: Permission): (answer: PermissionAnswer) => void {
    let answer: (value: PermissionAnswer) => void = () => undefined;
    this.held.set(permission, new Promise((resolve) => (answer = resolve)));
    return (value) => answer(value);
  }

  private async ask(permission: Permission): Promise<PermissionAnswer> {
    this.asked.push(permission);
    this.pending += 1;
    this.maxPending = Math.max(this.maxPending, this.pending);
    const held = this.held.get(permission);
    const heldAnswer = held ? await held : undefined;
    await Promise.resolve();
    this.pending -= 1;
    const answer = heldAnswer ?? this.answers[permission] ?? 'granted';
    if (answer instanceof Error) throw answer;
    return answer;
  }

  requestLocation(): Promise<PermissionAnswer> {
    return this.ask('location');
  }

  requestBackgroundLocation(): Promise<PermissionAnswer> {
    return this.ask('backgroundLocation');
  }

  requestNotifications(): Promise<PermissionAnswer> {
    return this.ask('notifications');
  }
}
