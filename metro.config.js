const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web code scanner's WebAssembly reader ships with the build as an asset, served from the
// app's own origin rather than fetched from a CDN.
config.resolver.assetExts.push('wasm');

// The UI kit draws a few icons with the community icon font directly, from whichever of its
// packages is found; the app's own symbols stand in for it, so neither the font nor its glyph
// map is bundled.
const KIT_ICON_FONT = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const kitIconStandIn = path.join(__dirname, 'src/widgets/kit_icon_font.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  KIT_ICON_FONT.test(moduleName)
    ? { type: 'sourceFile', filePath: kitIconStandIn }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
