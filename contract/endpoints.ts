/** Every backend path the app calls, relative to the API base address. */
export const Endpoints = {
  login: 'user_api.php',
  locationReport: 'location_service.php',
  familyFeed: 'geofence_check.php',
  fenceNotification: 'fence_notification.php',
  fenceEvents: 'fence_events.php',
  teacherRoomCount: 'teacher_room_count.php',
  teacherRoomCode: 'teacher_room_code.php',
  scanRoom: 'scan_room.php',
  teacherAttendance: 'teacher_attendance.php',
  fetchStudents: 'fetch_students.php',
  fetchParent: 'fetch_parent.php',
  updateParent: 'update_parent.php',
  familyPayment: 'calculate_family_payment.php',
  addStudents: 'add_students.php',
  logout: 'logout.php',
} as const;

export type EndpointPath = (typeof Endpoints)[keyof typeof Endpoints];

/**
 * The login reply's token for the signing-in device, which the app sends back with its later
 * logins: failures from a device the account knows are counted apart from everyone else's.
 */
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';
