import type { ApiClient } from '../../backend/api_client';
import { createApiClient } from '../../backend/create_api_client';
import type { Settings } from '../../config/settings';
import type { Platform } from '../../platform/types';
import { SessionEnd } from '../../session/session_end';
import { storedToken } from '../../session/stored_token';
import type { BackgroundPort } from '../shared/background_port';
import { FamilyFeedReader } from '../shared/family_feed';
import { SharingRecord } from '../shared/sharing_record';
import { AuthService } from './auth_service';
import type { LaterServices } from './later_services';
import { laterServicesBuilder } from './later_services_code';
import { LocationService } from './location_service';

/** What start-up and the first screens use. */
interface StartUpServices {
  platform: Platform;
  settings: Settings;
  api: ApiClient;
  auth: AuthService;
  background: BackgroundPort;
  /** Raised when the server refuses the session's token. */
  sessionEnd: SessionEnd;
  familyFeed: FamilyFeedReader;
  /** What the student's phone shares, as both sides record it. */
  sharing: SharingRecord;
  /** Each screen that tracks gets its own; they all share the stored cache and flags. */
  newLocationService(): LocationService;
}

/** What the screens' side of the process shares: built once, reached through the services context. */
export type AppServices = StartUpServices & LaterServices;

const LATER_SERVICES: Record<keyof LaterServices, true> = {
  family: true,
  teacherRoom: true,
  fenceEvents: true,
  attendance: true,
  addressLookup: true,
};

/**
 * The later services are built the first time one is asked for, once per process, which is never
 * before a screen after the first ones opens (the code of every such screen waits for theirs).
 */
function withLaterServices(services: StartUpServices, build: () => LaterServices): AppServices {
  let later: LaterServices | null = null;
  for (const name of Object.keys(LATER_SERVICES) as (keyof LaterServices)[]) {
    Object.defineProperty(services, name, { enumerable: true, get: () => (later ??= build())[name] });
  }
  return services as AppServices;
}

export function reportRefusedSettings(settings: Settings): void {
  for (const address of [settings.api, settings.geocoder, settings.tiles]) {
    if (address.refusal) console.error(`Settings: ${address.refusal}`);
  }
}

export function createScreenServices(
  platform: Platform,
  settings: Settings,
  background: BackgroundPort,
): AppServices {
  const sessionEnd = new SessionEnd(platform.preferences);
  const api = createApiClient(settings, {
    token: storedToken(platform.secureStore),
    onRejected: () => sessionEnd.notify(),
  });
  const startUp: StartUpServices = {
    platform,
    settings,
    api,
    auth: new AuthService(api, platform.preferences, platform.secureStore, platform.logger),
    background,
    sessionEnd,
    familyFeed: new FamilyFeedReader(api),
    sharing: new SharingRecord(platform.preferences, platform.clock, platform.logger),
    newLocationService: () => new LocationService({ ...platform, api }),
  };
  return withLaterServices(startUp, () => laterServicesBuilder()(platform, settings, api));
}
