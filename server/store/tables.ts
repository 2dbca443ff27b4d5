/*
 * Gives Kysely the column types that the store's queries are checked against when compiled; it
 * creates no table, so a change here must match the database's own schema. Columns marked
 * `Generated` may be left out of an insert because the database fills them, and they read back as
 * the plain type.
 */
import type { Generated } from 'kysely';

/** The tables as both engines hold them; times are texts, flags 0 or 1. */
export interface Tables {
  schools: { id: Generated<number>; name: string; fence_polygon: string };
  subscription_plans: { code: string; amount_centavos: number };
  families: {
    id: Generated<number>;
    family_code: string;
    school_id: number;
    subscription_plan: string;
    created_at: string;
  };
  users: {
    id: Generated<number>;
    school_id: number;
    name: string;
    email: string;
    /**
     * `replacePasswordHash` compares this with `=`, which a null never matches in SQL, so only
     * `replacePassword` can give such a user a first hash.
     */
    password_hash: string | null;
    access: string;
    user_code: string;
    created_at: string;
  };
  sessions: { token_hash: string; user_id: number; created_at: string };
  parents: {
    user_id: number;
    family_id: number;
    fname: string;
    mname: Generated<string>;
    lname: string;
    number: Generated<string>;
    address: Generated<string>;
    status: Generated<string>;
    email: string | null;
  };
  students: {
    user_id: number;
    family_id: number;
    firstname: string;
    middlename: Generated<string>;
    lastname: string;
    age: Generated<string>;
    grade_level: Generated<string>;
    birth: Generated<string>;
    status: Generated<string>;
    subscription_plan: string;
  };
  rooms: {
    id: Generated<number>;
    school_id: number;
    room_code: string;
    room_name: string;
    /**
     * The whole printed text, not just the room code: `findRoom` compares it for equality.
     */
    qr_data: string;
    /** The key of the room's rotating codes: never sent to any client. */
    code_secret: string;
    /** 1: students scan the code on the teacher's screen, never the printed one. */
    rotating_code: Generated<0 | 1>;
    /** 1: a student's scan counts only with a recent position inside the school. */
    position_check: Generated<0 | 1>;
  };
  class_sessions: {
    id: Generated<number>;
    room_id: number;
    teacher_user_id: number | null;
    subject_name: Generated<string>;
    session_date: string;
    hour_slot: string;
    session_start: string;
    session_end: string | null;
  };
  attendance: {
    id: Generated<number>;
    user_id: number;
    room_id: number;
    class_session_id: number | null;
    role: string;
    time_in: string;
    /**
     * Null while the user is still in the room; `teacherRoomId` looks among such rows.
     */
    time_out: string | null;
  };
  location_reports: {
    id: Generated<number>;
    user_id: number;
    latitude: number;
    longitude: number;
    inside: 0 | 1;
    reported_at: string;
    created_at: string;
    received_at: string;
  };
  fence_events: {
    id: Generated<number>;
    parent_email: string;
    student_name: string;
    is_inside: 0 | 1;
    event_time: string;
    status: string;
    received_at: string;
  };
  fence_states: {
    user_id: number;
    inside: 0 | 1;
    pending_inside: 0 | 1 | null;
    last_latitude: number;
    last_longitude: number;
    last_at: string;
    /**
     * Must not be null in a stored row: `sessionUser` takes a null version to mean that the left
     * join found no state.
     */
    version: number;
  };
  fence_crossings: {
    id: Generated<number>;
    user_id: number;
    inside: 0 | 1;
    latitude: number;
    longitude: number;
    created_at: string;
  };
  device_tokens: { user_id: number; token_hash: string; signed_in_at: string };
  login_attempts: {
    id: Generated<number>;
    email: string;
    address: string;
    failed: 0 | 1;
    at_ms: number;
    device: string | null;
  };
  /**
   * Upserts conflict on `key` with `window_start`, so that pair must be unique. The start is in
   * milliseconds: with windows of 60,000, a request at 125,000 counts under 120,000.
   */
  request_counts: { key: string; window_start: number; count: number };
}
