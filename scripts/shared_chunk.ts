/**
 * Takes out of the web page's first load the chunk of code that several screens' chunks share
 * (Metro's `__common` chunk, which the export loads with the page although the login page runs none
 * of it), leaving its address in a meta tag: the app fetches it beside the first of those chunks
 * (src/shell/shared_chunk.web.ts). Run after every `expo export --platform web`; running it again
 * changes nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The name of the meta tag that carries the shared chunk's address; the app reads it. */
const SHARED_CHUNK_META = 'shared-chunk';

const SHARED_CHUNK_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

export function deferSharedChunk(webRoot: string): void {
  const indexPath = join(webRoot, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const script = SHARED_CHUNK_SCRIPT.exec(page);
  if (!script) return;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${script[1]}" />`;
  writeFileSync(indexPath, page.replace(script[0], '').replace('</head>', `${meta}</head>`));
}

if (require.main === module) deferSharedChunk(resolve(process.argv[2] ?? 'dist'));
