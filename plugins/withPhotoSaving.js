// Saving a picture to the photo library (the picture viewer's 保存图片). Android 10 to 12 ask the member for the
// storage write permission before a picture is added; newer ones need none, so it is declared for those versions
// only, replacing any broader declaration a library makes. iOS asks with the purpose string in app.json.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_ASKING = '32';

function withPhotoSaving(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== WRITE);
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': LAST_SDK_ASKING,
          'tools:node': 'replace',
        },
      },
    ];
    return config;
  });
}

module.exports = withPhotoSaving;
module.exports.LAST_SDK_ASKING = LAST_SDK_ASKING;
