/** The body of a `fence_notification.php` request, keys in the order the server reads them. */
export interface FenceNotification {
  parent_email: string;
  student_name: string;
  is_inside: boolean;
  /** The feed's `created_at` exactly as given, empty when it had none. */
  timestamp: string;
  status: 'Inside' | 'Outside';
}

export function fenceNotification(
  parentEmail: string,
  studentName: string,
  isInside: boolean,
  createdAt: string,
): FenceNotification {
  return {
    parent_email: parentEmail,
    student_name: studentName,
    is_inside: isInside,
    timestamp: createdAt,
    status: isInside ? 'Inside' : 'Outside',
  };
}
