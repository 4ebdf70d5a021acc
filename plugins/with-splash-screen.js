// The launch screen of the native apps: the app's own picture centred on a plain colour, shown
// by the system until the first frame is drawn. The project template ships the template's own
// logo; this replaces it with the picture named in the app config.
//
// Android: the launch theme's window background becomes a layer list of the colour and the
// picture (one file in drawable-nodpi, drawn 200 dp wide on every density). iOS: the launch
// storyboard's image set and background colour.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  IOSConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const SIZE_DP = 200;
const COLOR_NAME = 'splashscreen_background';
const IMAGE_NAME = 'splashscreen_image';
const LAYERS_NAME = 'splashscreen_logo';
const LAUNCH_THEME = 'Theme.App.SplashScreen';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const IOS_IMAGE_SET = 'SplashScreen';

function checkedOptions(projectRoot, options) {
  const image = options && options.image;
  const backgroundColor = options && options.backgroundColor;
  if (typeof image !== 'string' || !image.endsWith('.png')) {
    throw new Error('with-splash-screen: give `image`, the path of a .png in the project.');
  }
  if (typeof backgroundColor !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(backgroundColor)) {
    throw new Error('with-splash-screen: give `backgroundColor` as #RRGGBB.');
  }
  const source = path.resolve(projectRoot, image);
  if (!fs.existsSync(source)) {
    throw new Error(
      `with-splash-screen: ${image} is missing; make it with node scripts/make-assets.mjs --app.`,
    );
  }
  return { source, backgroundColor };
}

function layerListXml() {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n' +
    `  <item android:drawable="@color/${COLOR_NAME}" />\n` +
    `  <item android:width="${SIZE_DP}dp" android:height="${SIZE_DP}dp" android:gravity="center"` +
    ` android:drawable="@drawable/${IMAGE_NAME}" />\n` +
    '</layer-list>\n'
  );
}

/**
 * Writes the launch picture into the Android project at `androidRoot` (the folder holding app/):
 * the picture itself, the layer list the launch theme shows, and no copy of the template's logo.
 */
async function writeAndroidSplash(androidRoot, source) {
  const res = path.join(androidRoot, 'app', 'src', 'main', 'res');
  for (const density of DENSITIES) {
    await fs.promises.rm(path.join(res, `drawable-${density}`, `${LAYERS_NAME}.png`), {
      force: true,
    });
  }
  await fs.promises.mkdir(path.join(res, 'drawable-nodpi'), { recursive: true });
  await fs.promises.copyFile(source, path.join(res, 'drawable-nodpi', `${IMAGE_NAME}.png`));
  await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
  await fs.promises.writeFile(path.join(res, 'drawable', `${LAYERS_NAME}.xml`), layerListXml());
}

/** The launch storyboard with its background colour set and the image set filled. */
async function writeIosSplash(iosRoot, projectName, source, backgroundColor) {
  const appDir = path.join(iosRoot, projectName);
  const imageSet = path.join(appDir, 'Images.xcassets', `${IOS_IMAGE_SET}.imageset`);
  await fs.promises.mkdir(imageSet, { recursive: true });
  // One picture at 3x: 768 px shows 256 points wide, about the size the Android screen uses.
  await fs.promises.copyFile(source, path.join(imageSet, 'splash.png'));
  await fs.promises.writeFile(
    path.join(imageSet, 'Contents.json'),
    JSON.stringify(
      {
        images: [{ idiom: 'universal', filename: 'splash.png', scale: '3x' }],
        info: { version: 1, author: 'expo' },
      },
      null,
      2,
    ),
  );
  const storyboard = path.join(appDir, 'SplashScreen.storyboard');
  if (!fs.existsSync(storyboard)) return;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(backgroundColor.slice(i, i + 2), 16) / 255);
  const color =
    `<color key="backgroundColor" red="${r.toFixed(4)}" green="${g.toFixed(4)}" ` +
    `blue="${b.toFixed(4)}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
  const xml = await fs.promises.readFile(storyboard, 'utf8');
  await fs.promises.writeFile(
    storyboard,
    xml.replace(/<color key="backgroundColor"[^>]*\/>/, color),
  );
}

function withSplashScreen(config, options) {
  config = withAndroidColors(config, (modConfig) => {
    const { backgroundColor } = checkedOptions(modConfig.modRequest.projectRoot, options);
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR_NAME,
      value: backgroundColor,
    });
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: { name: LAUNCH_THEME, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${LAYERS_NAME}`,
    });
    return modConfig;
  });
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { source } = checkedOptions(modConfig.modRequest.projectRoot, options);
      await writeAndroidSplash(modConfig.modRequest.platformProjectRoot, source);
      return modConfig;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const { source, backgroundColor } = checkedOptions(projectRoot, options);
      const projectName = IOSConfig.XcodeUtils.getProjectName(projectRoot);
      await writeIosSplash(platformProjectRoot, projectName, source, backgroundColor);
      return modConfig;
    },
  ]);
  return config;
}

module.exports = withSplashScreen;
module.exports.writeAndroidSplash = writeAndroidSplash;
