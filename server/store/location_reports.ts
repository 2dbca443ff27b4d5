import type { Query } from './database';

export interface FeedRow {
  student_name: string;
  inside: 0 | 1;
  latitude: number;
  longitude: number;
  created_at: string;
}

/** The family's students' latest positions, newest first by the time the feed files them under. */
export function latestReportsOfFamily(q: Query, familyId: number, limit: number): Promise<FeedRow[]> {
  return q
    .selectFrom('location_reports as r')
    .innerJoin('students as s', 's.user_id', 'r.user_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['u.name as student_name', 'r.inside', 'r.latitude', 'r.longitude', 'r.created_at'])
    .where('s.family_id', '=', familyId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}
