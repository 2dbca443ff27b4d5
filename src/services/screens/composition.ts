import type { ApiClient } from '../../backend/api_client';
import { createApiClient } from '../../backend/create_api_client';
import type { Settings } from '../../config/settings';
import type { Platform } from '../../platform/types';
import { SessionEnd } from '../../session/session_end';
import { storedToken } from '../../session/stored_token';
import type { BackgroundPort } from '../shared/background_port';
import { FamilyFeedReader } from '../shared/family_feed';
import { SharingRecord } from '../shared/sharing_record';
import { AddressLookupService, GeocoderClient, RequestPacer } from './address_lookup';
import { AttendanceService } from './attendance_service';
import { AuthService } from './auth_service';
import { FamilyService } from './family_service';
import { FenceEventsService } from './fence_events_service';
import { LocationService } from './location_service';
import { TeacherRoomService } from './teacher_room_service';

/** What the screens' side of the process shares: built once, reached through the services context. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  api: ApiClient;
  auth: AuthService;
  background: BackgroundPort;
  /** Raised when the server refuses the session's token. */
  sessionEnd: SessionEnd;
  familyFeed: FamilyFeedReader;
  /** The family page, billing log, add-students form and profile page's backend calls. */
  family: FamilyService;
  teacherRoom: TeacherRoomService;
  /** The parent's list of the family's fence events. */
  fenceEvents: FenceEventsService;
  /** What the student's phone shares, as both sides record it. */
  sharing: SharingRecord;
  attendance: AttendanceService;
  /** One per process: the geocoding service takes one request a second from the whole app. */
  addressLookup: AddressLookupService;
  /** Each screen that tracks gets its own; they all share the stored cache and flags. */
  newLocationService(): LocationService;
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
  return {
    platform,
    settings,
    api,
    auth: new AuthService(api, platform.preferences, platform.secureStore, platform.logger),
    background,
    sessionEnd,
    familyFeed: new FamilyFeedReader(api),
    family: new FamilyService(api, platform.logger),
    teacherRoom: new TeacherRoomService(api),
    fenceEvents: new FenceEventsService(api),
    sharing: new SharingRecord(platform.preferences, platform.clock, platform.logger),
    attendance: new AttendanceService(api),
    addressLookup: new AddressLookupService(
      new GeocoderClient(settings.geocoder),
      new RequestPacer(platform.clock),
      platform.logger,
    ),
    newLocationService: () => new LocationService({ ...platform, api }),
  };
}
