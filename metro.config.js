const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web code scanner's WebAssembly reader ships with the build as an asset, served from the
// app's own origin rather than fetched from a CDN.
config.resolver.assetExts.push('wasm');
// The phones' map page ships as a file beside the bundle and is read when a map is first drawn.
config.resolver.assetExts.push('html');

// The UI kit draws a few icons with the community icon font directly, from whichever of its
// packages is found; the app's own symbols stand in for it, so neither the font nor its glyph
// map is bundled.
const KIT_ICON_FONT = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const kitIconStandIn = path.join(__dirname, 'src/widgets/kit_icon_font.tsx');

// The camera library's fallback code reader for the web; see the stand-in for why it is not bundled.
const cameraReaderStandIn = path.join(__dirname, 'src/platform/code_scanner/camera_reader_stand_in.ts');
const fromCameraLibrary = (context) => context.originModulePath.includes(`${path.sep}expo-camera${path.sep}`);

// The UI kit's components take a few colours from its older design's whole colour table; its index,
// which hands the table on as a whole, keeps the real one.
const KIT_MD2_COLORS =
  /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const KIT_INDEX = /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]index\.js$/;
const kitMd2ColorsStandIn = path.join(__dirname, 'src/theme/kit_md2_colors.ts');

// Library parts that no screen of the app draws, which their libraries import with the parts the
// web's first page needs; on the web each stand-in fetches its part when first drawn. By the
// importing file and the request it makes.
const libraryFile = (file) => new RegExp(`[\\\\/]${file.split('/').join('[\\\\/]').replaceAll('.', '\\.')}$`);
const WEB_ANIMATED_INDEX = libraryFile('react-native-web/dist/vendor/react-native/Animated/Animated.js');
const KIT_TEXT_INPUT = libraryFile('react-native-paper/lib/module/components/TextInput/TextInput.js');
const LATER_LIBRARY_PARTS = [
  [WEB_ANIMATED_INDEX, './components/AnimatedFlatList', 'src/widgets/animated_flat_list.ts'],
  [WEB_ANIMATED_INDEX, './components/AnimatedSectionList', 'src/widgets/animated_section_list.ts'],
  [KIT_TEXT_INPUT, './TextInputFlat', 'src/widgets/kit_flat_text_input.ts'],
];

function laterLibraryPart(context, moduleName, platform) {
  if (platform !== 'web') return null;
  const part = LATER_LIBRARY_PARTS.find(
    ([origin, request]) => request === moduleName && origin.test(context.originModulePath),
  );
  return part ? path.join(__dirname, part[2]) : null;
}

// The web's style sheets check every style in development only; an exported build leaves the checks out.
const WEB_STYLE_SHEET = libraryFile('react-native-web/dist/exports/StyleSheet/index.js');
const webStyleChecksStandIn = path.join(__dirname, 'src/widgets/web_style_checks.ts');
const toWebStyleChecks = (context, moduleName) =>
  !context.dev && moduleName === './validate' && WEB_STYLE_SHEET.test(context.originModulePath);

function standInForResolved(context, resolution) {
  const toKitColors = resolution.type === 'sourceFile' && KIT_MD2_COLORS.test(resolution.filePath);
  return toKitColors && !KIT_INDEX.test(context.originModulePath) ? kitMd2ColorsStandIn : null;
}

function standInFor(context, moduleName, platform) {
  if (KIT_ICON_FONT.test(moduleName)) return kitIconStandIn;
  if (moduleName === 'barcode-detector' && fromCameraLibrary(context)) return cameraReaderStandIn;
  if (toWebStyleChecks(context, moduleName)) return webStyleChecksStandIn;
  return laterLibraryPart(context, moduleName, platform);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standInFor(context, moduleName, platform);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  const resolution = context.resolveRequest(context, moduleName, platform);
  const resolvedStandIn = standInForResolved(context, resolution);
  return resolvedStandIn ? { type: 'sourceFile', filePath: resolvedStandIn } : resolution;
};

module.exports = config;
