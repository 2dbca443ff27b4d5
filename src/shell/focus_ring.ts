/** The phones draw their own focus indication; only the web's needs the app's colour. */
export function installFocusRing(): void {}
