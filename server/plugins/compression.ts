import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Smaller replies gain less from compression than it costs to do. */
const THRESHOLD_BYTES = 1024;

/**
 * Compresses replies of more than 1 KB (the API's JSON above all) for clients that accept it. The
 * web build's files are sent as the compressed copies the build wrote, which this leaves alone.
 */
export const compression = fp(async (app) => {
  await app.register(compress, {
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Done for every reply as it is sent: a quick Brotli level rather than the build's strongest.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
});
