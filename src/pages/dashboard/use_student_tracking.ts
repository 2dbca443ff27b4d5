import { useEffect, useRef } from 'react';

import { canReport, reportingIdentity, type Session } from '../../models/session';
import type { Cancel } from '../../platform/clock/types';
import type { Logger } from '../../platform/logger/types';
import type { BackgroundPort } from '../../services/shared/background_port';
import type { LocationService } from '../../services/screens/location_service';
import { useServices } from '../../services/screens/services_context';

const TRACKING_PERIOD_MS = 60_000;

export interface TrackingDeps {
  session: Session;
  locationService: LocationService;
  background: BackgroundPort;
  logger: Logger;
}

export async function _initializeLocationTracking({
  session,
  locationService,
  background,
  logger,
}: TrackingDeps): Promise<void> {
  logger.log('Dashboard: Initializing location tracking');
  const enabled = await locationService.isBackgroundTrackingEnabled();
  logger.log(`Dashboard: Is tracking enabled? ${enabled}`);
  if (enabled) {
    logger.log('Dashboard: Tracking already enabled');
    return;
  }
  if (session.role === 'none') {
    logger.log('Dashboard: No user data available');
    return;
  }
  const identity = reportingIdentity(session);
  const { email, userCode } = identity;
  logger.log(`Dashboard: User data - email: ${email}, userCode: ${userCode}`);
  if (!canReport(identity)) {
    logger.log('Dashboard: Missing email or userCode');
    return;
  }
  await locationService.startBackgroundTracking(email, userCode);
  logger.log('Dashboard: Ensuring background service is running');
  await background.ensureRunning();
  logger.log('Dashboard: Location tracking initialized successfully');
  logger.log('Dashboard: Testing location sending');
  await locationService.getAndCacheAndSendLocation(email, userCode);
}

/** Sends a fix every minute while the screen lives, and one at once; returns the timer's cancel. */
export function _startSimpleTracking(
  { session, locationService }: TrackingDeps,
  every: (ms: number, tick: () => void) => Cancel,
): Cancel {
  const identity = reportingIdentity(session);
  const send = () =>
    canReport(identity)
      ? locationService.getAndCacheAndSendLocation(identity.email, identity.userCode)
      : undefined;
  // Ticks do not wait for each other: a slow send may overlap the next one.
  const cancel = every(TRACKING_PERIOD_MS, () => void send());
  void send();
  return cancel;
}

/** A student's dashboard puts the phone under tracking when it opens and stops its own timer when it closes. */
export function useStudentTracking(session: Session): void {
  const services = useServices();
  const locationService = useRef<LocationService | null>(null);
  locationService.current ??= services.newLocationService();

  useEffect(() => {
    if (session.role !== 'student') return;
    const deps: TrackingDeps = {
      session,
      locationService: locationService.current!,
      background: services.background,
      logger: services.platform.logger,
    };
    void _initializeLocationTracking(deps);
    return _startSimpleTracking(deps, (ms, tick) => services.platform.clock.every(ms, tick));
    // Tracking starts once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
