import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const MAP_VIEW = join(__dirname, '..', 'src', 'platform', 'map_view');
/** An asset file, not a module: phones read it when a map is first drawn, so no bundle holds it. */
const PAGE_FILE = join(MAP_VIEW, 'map_page.generated.html');
const STYLES_MODULE = join(MAP_VIEW, 'leaflet_styles.generated.ts');

/** Keeps inlined text from closing its element: the HTML parser ends a script or style at `</`. */
function inlined(text: string): string {
  return text.replaceAll('</', '<\\/');
}

/** Leaflet with the driver as one script, and Leaflet's stylesheet. */
async function bundleMap(): Promise<{ script: string; styles: string }> {
  const { outputFiles } = await build({
    entryPoints: [join(MAP_VIEW, 'webview_entry.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    // Old system WebViews run the page too; Leaflet itself is ES5.
    target: 'es2015',
    // Leaflet's stylesheet names images for its default icon and layer control, neither of which is used.
    loader: { '.png': 'empty' },
    // Nothing is written: the directory only names the script and stylesheet that come back.
    outdir: 'map_page',
    write: false,
  });
  const output = (extension: string): string => {
    const file = outputFiles.find((candidate) => candidate.path.endsWith(extension));
    if (file === undefined) throw new Error(`esbuild gave no ${extension} output`);
    return file.text;
  };
  return { script: output('.js'), styles: output('.css') };
}

function mapPageOf({ script, styles }: { script: string; styles: string }): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    // The page's origin is the tile host's (the WebView's base URL), so 'self' admits the tiles alone;
    // data: is the empty image Leaflet puts into a tile it stops loading.
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'">`,
    `<style>${inlined(styles)}</style></head>`,
    `<body><script>${inlined(script)}</script></body></html>`,
  ].join('');
}

/** The WebView's map page: Leaflet, its styles and the driver in one document that loads nothing but tiles. */
export async function buildMapPage(): Promise<string> {
  return mapPageOf(await bundleMap());
}

function writeTextModule(file: string, name: string, text: string): void {
  writeFileSync(
    file,
    `// Made by scripts/build_map_page.ts (run on install); not committed.\nexport const ${name} = ${JSON.stringify(text)};\n`,
  );
}

async function main(): Promise<void> {
  const parts = await bundleMap();
  const html = mapPageOf(parts);
  writeFileSync(PAGE_FILE, html);
  // The web map puts the stylesheet into the page when it first draws, so it comes with the map's code.
  writeTextModule(STYLES_MODULE, 'LEAFLET_STYLES', parts.styles);
  console.log(`Wrote ${PAGE_FILE} (${Math.round(html.length / 1024)} KiB) and ${STYLES_MODULE}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
