// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web export ships an icon font cut down to the glyphs the app names, and the glyph map
// of those names beside it (made by scripts/web_export.ts before it bundles); Android keeps
// the whole font and map.
const webIconFont = process.env.CRM_WEB_ICON_FONT;
if (webIconFont) {
  const webGlyphMap = path.join(path.dirname(webIconFont), 'MaterialCommunityIcons.json');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web') return resolution;
    const isIconFont =
      resolution.type === 'assetFiles' &&
      resolution.filePaths.some((file) => file.endsWith('/Fonts/MaterialCommunityIcons.ttf'));
    if (isIconFont) return { type: 'assetFiles', filePaths: [webIconFont] };
    const isGlyphMap =
      resolution.type === 'sourceFile' &&
      resolution.filePath.endsWith('/glyphmaps/MaterialCommunityIcons.json');
    return isGlyphMap ? { type: 'sourceFile', filePath: webGlyphMap } : resolution;
  };
}

// On the web a module runs when it is first used, not at start: the libraries' indexes name
// every component they have, and running them all lengthened the sign-in page's first task by
// about a fifth. Android keeps Expo's default, which no device here has tried otherwise.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
