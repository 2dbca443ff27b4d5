import type { ApiClient } from '../../backend/api_client';
import type { Settings } from '../../config/settings';
import type { Platform } from '../../platform/types';
import { AddressLookupService, GeocoderClient, RequestPacer } from './address_lookup';
import { AttendanceService } from './attendance_service';
import { FamilyService } from './family_service';
import { FenceEventsService } from './fence_events_service';
import { TeacherRoomService } from './teacher_room_service';

/** The services only the screens after sign-in use; the start-up, splash and login screens need none. */
export interface LaterServices {
  /** The family page, billing log, add-students form and profile page's backend calls. */
  family: FamilyService;
  teacherRoom: TeacherRoomService;
  /** The parent's list of the family's fence events. */
  fenceEvents: FenceEventsService;
  attendance: AttendanceService;
  /** One per process: the geocoding service takes one request a second from the whole app. */
  addressLookup: AddressLookupService;
}

export function createLaterServices(platform: Platform, settings: Settings, api: ApiClient): LaterServices {
  return {
    family: new FamilyService(api, platform.logger),
    teacherRoom: new TeacherRoomService(api),
    fenceEvents: new FenceEventsService(api),
    attendance: new AttendanceService(api),
    addressLookup: new AddressLookupService(
      new GeocoderClient(settings.geocoder),
      new RequestPacer(platform.clock),
      platform.logger,
    ),
  };
}
