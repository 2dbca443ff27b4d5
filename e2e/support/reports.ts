import type { DemoAccount } from '../../server/tools/seed';

export interface FeedEntry {
  student_name: string;
  insideStatus: string;
  lat: number;
  lng: number;
  created_at: string;
}

/** Reports a position for a student straight to the backend, as the phone would. */
export async function report(
  apiBase: string,
  student: DemoAccount,
  lat: number,
  lng: number,
): Promise<string> {
  const response = await fetch(`${apiBase}location_service.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: student.email,
      userCode: student.userCode,
      latitude: lat,
      longitude: lng,
      timestamp: new Date().toISOString(),
    }),
  });
  if (response.status !== 200) throw new Error(`The report was refused: ${response.status}`);
  return ((await response.json()) as { insideStatus: string }).insideStatus;
}

export async function familyFeed(apiBase: string, familyCode: string): Promise<FeedEntry[]> {
  const response = await fetch(`${apiBase}geofence_check.php?family_code=${encodeURIComponent(familyCode)}`);
  return ((await response.json()) as { geoLocationDetails: FeedEntry[] }).geoLocationDetails;
}

/** Polls until the check holds, failing with the message after the time limit. */
export async function eventually(check: () => Promise<boolean>, message: string, limitMs = 15_000) {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
