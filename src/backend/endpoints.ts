/** Every backend path the app calls, relative to the API base address. */
export const Endpoints = {
  login: 'user_api.php',
  locationReport: 'location_service.php',
  familyFeed: 'geofence_check.php',
  fenceNotification: 'fence_notification.php',
  teacherRoomCount: 'teacher_room_count.php',
} as const;

export type EndpointPath = (typeof Endpoints)[keyof typeof Endpoints];
