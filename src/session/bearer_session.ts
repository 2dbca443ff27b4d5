/** The token to send, or null (or empty) when nobody is signed in. */
export type TokenSource = () => Promise<string | null>;

/** How a backend client takes part in the session: what it sends, and whom it tells of an ended one. */
export interface BearerSession {
  token: TokenSource;
  /** The server has ended the session; called once per such reply, never awaited by the request. */
  onRejected: () => void;
}

/** A 401 whose challenge names the bearer scheme: the server no longer knows the token. */
export function isSessionRejection(reply: { status: number; headers: Record<string, string> }): boolean {
  return reply.status === 401 && /^bearer\b/i.test(reply.headers['www-authenticate'] ?? '');
}
