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

function standInFor(context, moduleName) {
  if (KIT_ICON_FONT.test(moduleName)) return kitIconStandIn;
  if (moduleName === 'barcode-detector' && fromCameraLibrary(context)) return cameraReaderStandIn;
  return null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standInFor(context, moduleName);
  return standIn
    ? { type: 'sourceFile', filePath: standIn }
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
