// Lets the web view's file chooser see a camera app: since Android 11 an app
// finds another app's activity only if its manifest names the intent. Without
// it, an <input type=file capture> finds no camera. No permission is needed:
// the camera app takes the picture or the video.
const { withAndroidManifest } = require('expo/config-plugins');

const CAPTURE = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

module.exports = function withCameraQuery(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    // An empty <queries/> parses as a string.
    if (typeof queries[0] !== 'object') queries[0] = {};
    for (const action of CAPTURE) {
      const named = queries.some((q) => q.intent?.some((i) => i.action?.some((a) => a.$['android:name'] === action)));
      if (!named) (queries[0].intent ??= []).push({ action: [{ $: { 'android:name': action } }] });
    }
    return config;
  });
};
