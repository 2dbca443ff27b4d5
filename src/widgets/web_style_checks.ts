/**
 * Stands in, in an exported web build, for the checks that the web's style sheets run on every
 * style in development only (metro.config.js points their import here): the build never calls
 * them, and they would bring a CSS value parser into the first page.
 */
export function validate(): void {}
