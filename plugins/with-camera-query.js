// Lets the web view's file chooser see a camera app: since Android 11 an app
// finds another app's activity only if its manifest names the intent. Without
// it, an <input type=file capture> finds no camera. No permission is needed:
// the camera app takes the picture.
const { withAndroidManifest } = require('expo/config-plugins');

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

module.exports = function withCameraQuery(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const named = queries.some((q) => q.intent?.some((i) => i.action?.some((a) => a.$['android:name'] === IMAGE_CAPTURE)));
    if (!named) (queries[0].intent ??= []).push({ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] });
    return config;
  });
};
