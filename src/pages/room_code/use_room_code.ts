import { useEffect, useRef, useState } from 'react';

import type { RoomCode } from '../../models/room_code';
import { requireCode, type Session } from '../../models/session';
import { useServices } from '../../services/screens/services_context';
import { isBusy, useLatestLoad, type LatestLoad } from '../../widgets/use_latest_load';

/** After a failed renewal, the next try. */
export const RETRY_AFTER_MS = 5_000;

/** A code as the screen shows it: when it arrived, and when the backend renews it. */
export interface ShownCode extends RoomCode {
  shownAt: number;
  renewsAt: number;
}

export interface RoomCodeView {
  load: LatestLoad<ShownCode>;
  /** Whole seconds until the code shown is renewed; null without a code or after a failed renewal. */
  secondsLeft: number | null;
}

/**
 * The teacher's room code, fetched when the screen opens and again each time the backend renews
 * it, with a countdown that ticks once a second. The code shown stays while a renewal runs and
 * after a failed one, which is tried again a few seconds later.
 */
export function useRoomCode(session: Session): RoomCodeView {
  const { teacherRoom, platform } = useServices();
  const { clock } = platform;
  const nextFetchAt = useRef(Number.POSITIVE_INFINITY);
  const load = useLatestLoad(async () => {
    try {
      const code = await teacherRoom.currentCode(requireCode(session, 'No teacher code'));
      const shownAt = clock.now();
      nextFetchAt.current = shownAt + code.renewsIn * 1000;
      return { ...code, shownAt, renewsAt: nextFetchAt.current };
    } catch (error) {
      nextFetchAt.current = clock.now() + RETRY_AFTER_MS;
      throw error;
    }
  }, [teacherRoom, clock, session.userCode]);

  const [now, setNow] = useState(() => clock.now());
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  useEffect(
    () =>
      clock.every(1_000, () => {
        const at = clock.now();
        setNow(at);
        if (at >= nextFetchAt.current && !isBusy(latestLoad.current)) void latestLoad.current.reload();
      }),
    [clock],
  );

  const code = load.value;
  const secondsLeft = code && !load.failure ? Math.max(0, Math.ceil((code.renewsAt - now) / 1000)) : null;
  return { load, secondsLeft };
}
