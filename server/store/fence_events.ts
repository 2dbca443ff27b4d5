import type { Query } from './database';

/** A crossing of the school fence as a parent's phone told it. */
export interface FenceEvent {
  parentEmail: string;
  studentName: string;
  isInside: boolean;
  /** The phone's own text for the time of the crossing. */
  eventTime: string;
  status: string;
}

export async function insertFenceEvent(q: Query, event: FenceEvent, receivedAt = new Date()): Promise<void> {
  await q
    .insertInto('fence_events')
    .values({
      parent_email: event.parentEmail,
      student_name: event.studentName,
      is_inside: event.isInside ? 1 : 0,
      event_time: event.eventTime,
      status: event.status,
      received_at: receivedAt.toISOString(),
    })
    .execute();
}
