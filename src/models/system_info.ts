/** What the settings page tells about the app itself. */
export interface SystemInfo {
  readonly version: string;
}

export const SYSTEM_INFO: SystemInfo = { version: 'v1.0.0' };

/** The "About" tile's subtitle. */
export function aboutSubtitle(info: SystemInfo): string {
  return `Version ${info.version}`;
}
