/**
 * Puts the splash screen's look into the exported web page itself, so the brand is painted with the
 * page's first frame, before the app's JavaScript has loaded. React replaces it with the same look
 * on its first render. Run after every `expo export --platform web`.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { FOCUS_RING_CSS, FOCUS_RING_STYLE_ID } from '../src/theme/focus_ring';
import { colors } from '../src/theme/palette';

const BOOT_START = '<!-- boot splash -->';
const BOOT_END = '<!-- /boot splash -->';
const ROOT = '<div id="root">';
const HEAD_END = '</head>';
const FOCUS_RING = `<style id="${FOCUS_RING_STYLE_ID}">${FOCUS_RING_CSS}</style>`;
/** The page's icon as the export links it: an icon file several times the size of the picture. */
const EXPORTED_ICON = '<link rel="icon" href="/favicon.ico" />';
const ICON_SOURCE = resolve(__dirname, '../assets/favicon.png');

/** The exported file of an image asset, which the export names with a content hash. */
function exportedAsset(webRoot: string, folder: string, name: string): string {
  const dir = join(webRoot, 'assets/assets/image', folder);
  const file = readdirSync(dir).find((entry) => entry.startsWith(`${name}.`) && entry.endsWith('.webp'));
  if (!file) throw new Error(`No exported ${name} image in ${dir}`);
  return `/${relative(webRoot, join(dir, file)).split('\\').join('/')}`;
}

/** The page's own icon, named by its content like every other file the browser may keep for good. */
function addIcon(webRoot: string): string {
  const hash = createHash('md5').update(readFileSync(ICON_SOURCE)).digest('hex');
  const name = `favicon.${hash}.png`;
  copyFileSync(ICON_SOURCE, join(webRoot, name));
  return `<link rel="icon" type="image/png" href="/${name}" />`;
}

/** The pictures wait behind the scripts: the brand's shapes and colours are painted without them. */
const lateImage = (src: string, className: string) =>
  `<img class="${className}" src="${src}" alt="" fetchpriority="low" decoding="async" />`;

function bootMarkup(background: string, logo: string): string {
  const style = `
    #boot-splash { position: fixed; inset: 0; }
    #boot-splash .backdrop { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    #boot-splash .shade { position: absolute; inset: 0; display: flex; flex-direction: column;
      align-items: center; justify-content: center; background: ${colors.backdropShade}; }
    #boot-splash .circle { width: 120px; height: 120px; box-sizing: border-box; padding: 16px;
      border-radius: 60px; background: ${colors.surface}; box-shadow: 0 4px 12px rgba(0, 0, 0, 0.25); }
    #boot-splash .logo { width: 100%; height: 100%; object-fit: contain; }
    #boot-splash .title { margin-top: 24px; color: ${colors.onAccent}; font-size: 36px; font-weight: 300;
      letter-spacing: 6px; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
    #boot-splash .progress { margin-top: 48px; width: 36px; height: 36px; box-sizing: border-box;
      border: 4px solid ${colors.onAccent}; border-right-color: transparent; border-radius: 50%;
      animation: boot-spin 0.75s linear infinite; }
    @keyframes boot-spin { to { transform: rotate(360deg); } }`;
  return `${BOOT_START}<style>${style}</style><div id="boot-splash">${lateImage(background, 'backdrop')}<div class="shade"><div class="circle">${lateImage(logo, 'logo')}</div><div class="title">Quelvarine</div><div class="progress"></div></div></div>${BOOT_END}`;
}

/**
 * Writes the look, the icon and the focus ring's style into index.html under the web root; running
 * it again replaces them.
 */
export function addBootSplash(webRoot: string): void {
  const indexPath = join(webRoot, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const start = page.indexOf(BOOT_START);
  const end = page.indexOf(BOOT_END);
  const bare = start === -1 ? page : page.slice(0, start) + page.slice(end + BOOT_END.length);
  if (!bare.includes(ROOT)) throw new Error(`${indexPath} has no ${ROOT}`);
  const markup = bootMarkup(
    exportedAsset(webRoot, 'backgrounds', 'bg'),
    exportedAsset(webRoot, 'logos', 'Quelvarine'),
  );
  const withFocusRing = bare.includes(FOCUS_RING) ? bare : bare.replace(HEAD_END, FOCUS_RING + HEAD_END);
  writeFileSync(
    indexPath,
    withFocusRing.replace(ROOT, ROOT + markup).replace(EXPORTED_ICON, addIcon(webRoot)),
  );
}

if (require.main === module) addBootSplash(resolve(process.argv[2] ?? 'dist'));
