import { DEMO_ACCOUNTS, type DemoAccount } from '../../server/tools/seed';
import { signIn } from '../../server/tools/walk';

/** One real sign-in per account and backend; the bearer header its requests carry. */
const sessions = new Map<string, Promise<string>>();
function bearerOf(apiBase: string, account: DemoAccount): Promise<string> {
  const key = `${apiBase} ${account.email}`;
  if (!sessions.has(key)) sessions.set(key, signIn(apiBase, account.email, account.password));
  return sessions.get(key)!.then((token) => `Bearer ${token}`);
}

/** A GET as the signed-in account, as the app sends it. */
export async function apiGet(
  apiBase: string,
  account: DemoAccount,
  path: string,
  key: string,
  value: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${apiBase}${path}?${key}=${encodeURIComponent(value)}`, {
    headers: { Authorization: await bearerOf(apiBase, account) },
  });
  return (await response.json()) as Record<string, unknown>;
}

export interface FeedEntry {
  student_name: string;
  insideStatus: string;
  lat: number;
  lng: number;
  created_at: string;
}

/** Reports a position for a student straight to the backend, as the phone would, taken at `at`. */
export async function report(
  apiBase: string,
  student: DemoAccount,
  lat: number,
  lng: number,
  at = new Date(),
): Promise<string> {
  const response = await fetch(`${apiBase}location_service.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: await bearerOf(apiBase, student) },
    body: JSON.stringify({
      email: student.email,
      userCode: student.userCode,
      latitude: lat,
      longitude: lng,
      timestamp: at.toISOString(),
    }),
  });
  if (response.status !== 200) throw new Error(`The report was refused: ${response.status}`);
  return ((await response.json()) as { insideStatus: string }).insideStatus;
}

/** The family's feed, read as its parent. */
export async function familyFeed(apiBase: string, familyCode: string): Promise<FeedEntry[]> {
  const parent = DEMO_ACCOUNTS.find((account) => account.userCode === familyCode);
  if (!parent) throw new Error(`No demo parent of ${familyCode}`);
  const reply = await apiGet(apiBase, parent, 'geofence_check.php', 'family_code', familyCode);
  return reply.geoLocationDetails as FeedEntry[];
}

/** Polls until the check holds, failing with the message after the time limit. */
export async function eventually(check: () => Promise<boolean>, message: string, limitMs = 15_000) {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
