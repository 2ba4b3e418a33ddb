// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web export ships an icon font cut down to the glyphs the app names (made by
// scripts/web_export.ts before it bundles); Android keeps the whole font.
const webIconFont = process.env.CRM_WEB_ICON_FONT;
if (webIconFont) {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const isIconFont =
      resolution.type === 'assetFiles' &&
      resolution.filePaths.some((file) => file.endsWith('/Fonts/MaterialCommunityIcons.ttf'));
    return platform === 'web' && isIconFont
      ? { type: 'assetFiles', filePaths: [webIconFont] }
      : resolution;
  };
}

module.exports = config;
