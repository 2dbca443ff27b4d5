/**
 * The layers of src/, lower first: what each holds and what it may import. The lint zones are built
 * from this table and docs/ARCHITECTURE.md's layer table is checked against it, so neither drifts.
 * A layer imports only from inside itself and from the folders (or single modules) listed for it;
 * shell/ is the top and imports everything.
 */
const SERVICES_BELOW = ['session', 'backend', 'config', 'platform', 'models', 'format'];
/** What the sidebar, the scaffold and the pages build on. */
const UI_BELOW = [
  'widgets',
  'navigation',
  'services/screens',
  'services/shared',
  'theme',
  'models',
  'format',
  'platform',
  'config',
];

const LAYERS = [
  {
    layer: 'format',
    holds: 'pure text helpers: dates by pattern, money, `textForm`, what the screens say',
    mayImport: [],
  },
  {
    layer: 'models',
    holds: 'records, their decoders and decisions, the typed session `sessionOf(user)`, `AppException`',
    mayImport: ['format'],
  },
  {
    layer: 'theme',
    holds: '`palette.ts` (library-free), `theme.ts` (spacing, type, radii, `iconSize`, `elevation`)',
    mayImport: [],
  },
  { layer: 'config', holds: 'settings', mayImport: ['format', 'models'] },
  {
    layer: 'platform',
    holds: 'one folder per facility',
    mayImport: ['theme/palette.ts'],
    why: 'the background runner colours its notification, a native surface, from the palette',
  },
  {
    layer: 'session',
    holds: 'the token each side sends, the end of a session the server refused, the background hold',
    mayImport: ['platform', 'models', 'format'],
  },
  { layer: 'backend', holds: '`ApiClient`, charsets', mayImport: ['session', 'config', 'models', 'format'] },
  {
    layer: 'services/shared',
    holds:
      'what both sides use: the stored user, the fix cache, the sharing record, fences, `BackgroundPort`',
    mayImport: SERVICES_BELOW,
  },
  {
    layer: 'services/background',
    holds: 'the background service and its composition',
    mayImport: ['services/shared', ...SERVICES_BELOW],
    why: 'it shares nothing with the screens but the preferences store',
  },
  {
    layer: 'services/screens',
    holds: "the screens' services, their composition, `useServices()`",
    mayImport: ['services/shared', ...SERVICES_BELOW],
    why: 'the background service is reached through services.background, a BackgroundPort',
  },
  {
    layer: 'widgets',
    holds: 'generic UI pieces, the load hook, `ScreenState`',
    mayImport: ['theme', 'models', 'format', 'platform', 'config'],
    why: 'generic UI pieces; a frame that draws the sidebar belongs in scaffold/',
  },
  { layer: 'navigation', holds: 'navigator, `RouteParams`, results', mayImport: ['models', 'format'] },
  { layer: 'sidebar', holds: 'entries, per-screen table, hook, drawing', mayImport: UI_BELOW },
  {
    layer: 'scaffold',
    holds: 'the screen frame: sidebar, top bar, offline notice',
    mayImport: ['sidebar', ...UI_BELOW],
    why: 'the screen frame, between the sidebar and the pages',
  },
  {
    layer: 'pages',
    holds: 'one folder per screen: page, sub-views, hooks',
    mayImport: ['scaffold', 'sidebar', ...UI_BELOW, 'backend'],
    why: "never another page's folder",
  },
  {
    layer: 'shell',
    holds: 'start-up, root, `MyApp`, route table',
    mayImport: 'everything',
    why: 'only route_table.ts imports pages',
  },
];

/** A folder as "models/", a single module as "theme/palette". */
const shown = (name) => (name.endsWith('.ts') ? name.slice(0, -'.ts'.length) : `${name}/`);

/** What a layer may import, in words, as the architecture table says it. */
function allowedList({ mayImport }) {
  if (typeof mayImport === 'string') return mayImport;
  return mayImport.length === 0 ? 'nothing of the app' : mayImport.map(shown).join(', ');
}

/** The same with the reason, as the lint message says it. */
const allowedText = (row) => (row.why ? `${allowedList(row)} (${row.why})` : allowedList(row));

/** The rows of docs/ARCHITECTURE.md's layer table, cell by cell. */
const layerTableRows = () => LAYERS.map((row) => [`\`${shown(row.layer)}\``, row.holds, allowedList(row)]);

module.exports = { LAYERS, shown, allowedText, layerTableRows };
