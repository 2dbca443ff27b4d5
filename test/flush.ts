/** Lets the promises and callbacks queued so far run. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));
