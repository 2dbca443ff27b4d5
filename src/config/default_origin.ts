/** Where the reference backend listens during development on a phone or emulator. */
export function defaultOrigin(): string {
  return 'http://localhost:8080/';
}
