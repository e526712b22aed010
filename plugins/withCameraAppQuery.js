// Lets a page's camera upload (<input type="file" accept="image/*" capture>) open the camera app.
//
// For such an input the web view library starts the phone's camera app with an image-capture
// intent, but first asks Android whether any app handles it. From Android 11 on, Android answers
// that only for intents the app declares in the manifest's <queries>, so without this entry it
// finds none and nothing opens. The camera app takes the picture, so this app needs no CAMERA
// permission, and must not declare it: the library skips the camera app when the app declares
// CAMERA without holding it. A page's own camera requests (getUserMedia) stay refused, as Android
// refuses an undeclared permission without asking.
const { withAndroidManifest } = require('expo/config-plugins');

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

function declaresImageCapture(query) {
  return (query.intent ?? []).some((intent) =>
    (intent.action ?? []).some((action) => action.$['android:name'] === IMAGE_CAPTURE),
  );
}

module.exports = function withCameraAppQuery(config) {
  return withAndroidManifest(config, (manifest) => {
    const root = manifest.modResults.manifest;
    const [first = {}, ...others] = root.queries ?? [];
    if (![first, ...others].some(declaresImageCapture)) {
      first.intent = [
        ...(first.intent ?? []),
        { action: [{ $: { 'android:name': IMAGE_CAPTURE } }] },
      ];
    }
    root.queries = [first, ...others];
    return manifest;
  });
};
