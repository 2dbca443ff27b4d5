export interface ServiceAddress {
  /** The address, always ending in "/". */
  url: string;
  /** Why the address may not be used, or null when it may. */
  refusal: string | null;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks one configured service address: it must be HTTPS, except on this machine's loopback
 * where plain HTTP is fine for development.
 */
export function checkServiceAddress(settingName: string, raw: string): ServiceAddress {
  const url = raw.endsWith('/') ? raw : `${raw}/`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { url, refusal: `${settingName} is not a valid address: ${raw}` };
  }
  if (parsed.protocol === 'https:') return { url, refusal: null };
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return { url, refusal: null };
  return { url, refusal: `${settingName} must be an HTTPS address (refused: ${raw})` };
}
