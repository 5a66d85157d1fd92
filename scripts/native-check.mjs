// Builds the phone bundles and the native projects in a scratch directory and checks what the
// stores would see: Hermes bytecode for both platforms, the Android permissions after the
// manifest merge, the iOS purpose strings, and the product's icon and launch screen.
// Nothing is written into the repository.
// Run: node scripts/native-check.mjs [--no-bundles]   (the flag skips the 40-50 s bundle build)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const expoCli = require.resolve('expo/bin/cli');
const { AndroidConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const sharp = require('sharp');
const {
  SETTING: ADDRESS_SETTING,
  releaseAddressProblem,
} = require('./scripts/release-address.cjs');

const P = 'android.permission.';

/**
 * Every Android permission of a release build, with the highest API level it applies to (null:
 * all). What the app itself asks for, then what its libraries need to work.
 */
const ANDROID_PERMISSIONS = {
  [`${P}ACCESS_FINE_LOCATION`]: null, // the position at check-in and check-out
  [`${P}ACCESS_COARSE_LOCATION`]: null, // the same, when the user grants only an approximate one
  [`${P}CAMERA`]: null, // the profile picture taken with the camera
  [`${P}POST_NOTIFICATIONS`]: null, // check-in and check-out reminders (Android 13+)
  [`${P}RECEIVE_BOOT_COMPLETED`]: null, // the notifications library re-arms reminders after a restart
  [`${P}VIBRATE`]: null, // reminders vibrate
  [`${P}INTERNET`]: null, // the attendance service
  [`${P}ACCESS_NETWORK_STATE`]: null, // the offline notice (reachability monitor)
  [`${P}ACCESS_WIFI_STATE`]: null, // read by the reachability monitor with the connection type
  [`${P}WRITE_EXTERNAL_STORAGE`]: '28', // the picker's camera writes its photo there on Android ≤ 9
};

/**
 * Declared by no one, and blocked by the app should a library bring it: Android 14 denies it by
 * default and nothing in the app can ask for it, so reminders are inexact alarms.
 */
const ANDROID_ABSENT = [`${P}SCHEDULE_EXACT_ALARM`];

const APP = 'Tamrix HR';
/** Every iOS purpose string, in the app's own words. */
const IOS_PURPOSES = {
  NSLocationWhenInUseUsageDescription: `${APP} records where you check in and out when you allow it.`,
  NSCameraUsageDescription: `${APP} uses the camera to take your profile picture.`,
  NSPhotoLibraryUsageDescription: `${APP} lets you choose a profile picture.`,
};
// Development builds only: the dev launcher finds the development server on the local network,
// and its own build phase deletes this text from every other configuration.
const DEV_LAUNCHER_PURPOSE = 'NSLocalNetworkUsageDescription';
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const WHITE = '#FFFFFF';

const failures = [];
const passed = [];
function check(label, problems) {
  const list = problems.filter(Boolean);
  if (list.length === 0) passed.push(label);
  else failures.push(`${label}:\n    ${list.join('\n    ')}`);
}

/** Runs the Expo CLI; resolves with its exit code, its output and how long it took. */
function expo(args, cwd, env) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output, seconds: (Date.now() - started) / 1000 }));
  });
}

async function run(args, cwd, env) {
  const { code, output, seconds } = await expo(args, cwd, env);
  if (code === 0) return seconds;
  const tail = output.trim().split('\n').slice(-30).join('\n');
  throw new Error(`expo ${args.join(' ')} failed (exit ${code}):\n${tail}`);
}

// ---------- Android ----------

function permissionsOf(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => ({
    name: $['android:name'],
    maxSdk: $['android:maxSdkVersion'] ?? null,
    removed: $['tools:node'] === 'remove',
    replacesMaxSdk: ($['tools:replace'] ?? '').includes('android:maxSdkVersion'),
  }));
}

function libraryManifests() {
  const found = [];
  const visit = (dir) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const pkg = join(dir, name);
      if (name.startsWith('@')) visit(pkg);
      else {
        const manifest = join(pkg, 'android/src/main/AndroidManifest.xml');
        if (existsSync(manifest)) found.push(manifest);
        if (existsSync(join(pkg, 'node_modules'))) visit(join(pkg, 'node_modules'));
      }
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

/**
 * The release merge of uses-permission: the app's manifest over every library's; the app's
 * `tools:node="remove"` drops a permission, its `tools:replace` keeps its own maxSdkVersion.
 * Libraries that Gradle fetches at build time (the push messaging client) merge theirs only then,
 * outside this check.
 */
async function mergedPermissions(appManifestPath) {
  const app = permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(appManifestPath));
  const merged = new Map();
  // Two declarations with different limits: the merger keeps the wider.
  const add = (name, maxSdk) => {
    if (!merged.has(name)) return merged.set(name, maxSdk);
    const known = merged.get(name);
    merged.set(name, known === null || maxSdk === null ? null : String(Math.max(known, maxSdk)));
  };
  for (const file of libraryManifests()) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const { name, maxSdk } of permissionsOf(manifest)) add(name, maxSdk);
  }
  for (const entry of app) {
    if (entry.removed) merged.delete(entry.name);
    else if (entry.replacesMaxSdk) merged.set(entry.name, entry.maxSdk);
    else add(entry.name, entry.maxSdk);
  }
  return merged;
}

function compareMaps(actual, expected, describe) {
  const problems = [];
  for (const [key, value] of actual) {
    if (!(key in expected)) problems.push(`unexpected ${describe(key, value)}`);
    else if (expected[key] !== value)
      problems.push(`${key}: ${JSON.stringify(value)}, expected ${JSON.stringify(expected[key])}`);
  }
  for (const key of Object.keys(expected))
    if (!actual.has(key)) problems.push(`missing ${describe(key, expected[key])}`);
  return problems;
}

/**
 * Mean difference of two pictures (0..255) at 32×32, each cut to its drawing (the generators pad
 * pictures into their own canvases) and laid on white.
 */
async function difference(a, b) {
  const grey = async (file) =>
    sharp(await sharp(file).trim().toBuffer())
      .flatten({ background: WHITE })
      .resize(32, 32, { fit: 'fill' })
      .greyscale()
      .raw()
      .toBuffer();
  const [x, y] = await Promise.all([grey(a), grey(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

async function looksLike(label, generated, source) {
  if (!existsSync(generated)) return `${label} was not generated`;
  const diff = await difference(generated, source);
  return diff > 12
    ? `${label} is not made from ${relative(root, source)} (mean difference ${diff.toFixed(1)})`
    : null;
}

/** A generated text file, or '' when the generator left it out. */
function readText(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function resourceValue(xml, kind, name) {
  const match = xml.match(new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`));
  return match ? match[1] : null;
}

async function checkAndroid(project) {
  const main = join(project, 'android/app/src/main');
  const res = join(main, 'res');
  const merged = await mergedPermissions(join(main, 'AndroidManifest.xml'));
  check(
    'android permissions',
    compareMaps(merged, ANDROID_PERMISSIONS, (key, value) =>
      value ? `${key} (API ≤ ${value})` : key,
    ),
  );
  const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const removed = new Set(
    permissionsOf(appManifest)
      .filter((p) => p.removed)
      .map((p) => p.name),
  );
  check(
    'android without exact alarms',
    ANDROID_ABSENT.flatMap((name) => [
      merged.has(name) && `${name} reaches the build`,
      !removed.has(name) && `${name} is not blocked in the app's manifest`,
    ]),
  );

  const colors = readText(join(res, 'values/colors.xml'));
  const styles = readText(join(res, 'values/styles.xml'));
  const strings = readText(join(res, 'values/strings.xml'));
  const adaptive = readText(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  const image = (file) => join(root, 'src/assets/image', file);
  check('android icon and splash', [
    !adaptive && 'no adaptive icon was generated',
    !adaptive.includes('@mipmap/ic_launcher_foreground') && 'adaptive icon has no foreground',
    !adaptive.includes('@color/iconBackground') && 'adaptive icon has no background colour',
    resourceValue(colors, 'color', 'iconBackground') !== WHITE && 'icon background is not white',
    await looksLike(
      'adaptive foreground',
      join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'),
      image('adaptive-icon.png'),
    ),
    await looksLike('legacy icon', join(res, 'mipmap-xxxhdpi/ic_launcher.webp'), image('icon.png')),
    !/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/.test(styles) &&
      'splash theme shows no logo',
    resourceValue(colors, 'color', 'splashscreen_background') !== WHITE &&
      'splash background is not white',
    !existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')) &&
      'splash logo was not generated',
    resourceValue(strings, 'string', 'expo_system_ui_user_interface_style') !== 'light' &&
      'light appearance is not set for Android',
  ]);

  const appGradle = readText(join(project, 'android/app/build.gradle'));
  check('android without TAMRIX_GOOGLE_SERVICES_FILE', [
    existsSync(join(project, 'android/app/google-services.json')) &&
      'google-services.json was copied',
    appGradle.includes('com.google.gms.google-services') && 'the Google services plugin is applied',
  ]);
}

// ---------- iOS ----------

async function checkIos(project) {
  const appDir = join(project, 'ios', 'TamrixHR');
  const info = plist.parse(readFileSync(join(appDir, 'Info.plist'), 'utf8'));
  const purposes = new Map(
    Object.entries(info).filter(
      ([key]) => /UsageDescription$/.test(key) && key !== DEV_LAUNCHER_PURPOSE,
    ),
  );
  const pbxproj = readFileSync(join(project, 'ios/TamrixHR.xcodeproj/project.pbxproj'), 'utf8');
  check('ios purpose strings', [
    ...compareMaps(purposes, IOS_PURPOSES, (key) => key),
    info[DEV_LAUNCHER_PURPOSE] !== undefined &&
      !(
        String(info[DEV_LAUNCHER_PURPOSE]).includes('Expo Dev Launcher') &&
        pbxproj.includes(DEV_LAUNCHER_STRIP_PHASE)
      ) &&
      `${DEV_LAUNCHER_PURPOSE} would reach release builds`,
    (info.UIBackgroundModes ?? []).includes('location') && 'location in the background is declared',
  ]);

  const storyboard = readText(join(appDir, 'SplashScreen.storyboard'));
  const assets = join(appDir, 'Images.xcassets');
  const image = (file) => join(root, 'src/assets/image', file);
  check('ios icon and launch screen', [
    await looksLike(
      'app icon',
      join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
      image('icon.png'),
    ),
    !storyboard.includes('image="SplashScreenLogo"') && 'launch screen shows no logo',
    await looksLike(
      'launch logo',
      join(assets, 'SplashScreenLogo.imageset/image@3x.png'),
      image('splash.png'),
    ),
    info.UIUserInterfaceStyle !== 'Light' && 'light appearance is not set for iOS',
  ]);
}

// ---------- bundles and config ----------

function checkBundles(out) {
  const { fileMetadata } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const sizes = [];
  check(
    'hermes bundles',
    ['android', 'ios'].map((platform) => {
      const bundle = fileMetadata[platform]?.bundle;
      if (!bundle) return `no ${platform} bundle`;
      const bytes = readFileSync(join(out, bundle));
      sizes.push(`${platform} ${(bytes.length / 1048576).toFixed(1)} MB`);
      return bytes.subarray(0, 8).equals(HERMES_MAGIC)
        ? null
        : `${platform} bundle is not Hermes bytecode`;
    }),
  );
  return sizes.join(', ');
}

/** The setting reaches the config as given; evaluated in its own process (configs are cached). */
async function checkGoogleServicesSetting(env) {
  const given = './deploy/google-services.json';
  const script = `const { getConfig } = require(${JSON.stringify(require.resolve('@expo/config'))});
    process.stdout.write(JSON.stringify(getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp.android.googleServicesFile ?? null));`;
  const value = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], {
      cwd: root,
      env: { ...env, TAMRIX_GOOGLE_SERVICES_FILE: given },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', () => resolve(out));
  });
  check('android with TAMRIX_GOOGLE_SERVICES_FILE', [
    value !== JSON.stringify(given) &&
      `googleServicesFile is ${value || 'unreadable'}, expected "${given}"`,
  ]);
}

// ---------- the service address of a release ----------

/** What the phone bundles of the check are built with. */
const RELEASE_ADDRESS = 'https://hr.example.com/v1';

/**
 * A phone release without the service's address, or with one the phone cannot use, is not built:
 * each export stops at once with the reason. (The web export needs none: it uses its origin.)
 */
async function checkReleaseAddressGuard(scratch, env) {
  const cases = [
    ['android', undefined],
    ['ios', 'http://192.168.1.20:8080/v1'],
    ['android', 'https://localhost:8443/v1'],
  ];
  const problems = await Promise.all(
    cases.map(async ([platform, value], index) => {
      const caseEnv = { ...env };
      if (value === undefined) delete caseEnv[ADDRESS_SETTING];
      else caseEnv[ADDRESS_SETTING] = value;
      const out = join(scratch, `refused-${index}`);
      const args = ['export', '-p', platform, '--output-dir', out];
      const { code, output } = await expo(args, root, caseEnv);
      const label = `${platform} with ${value ?? 'no address'}`;
      if (code === 0) return `${label} was built`;
      return output.includes(releaseAddressProblem(value))
        ? null
        : `${label} failed without saying why:\n${output.trim().split('\n').slice(-10).join('\n')}`;
    }),
  );
  check('release builds need the service address over HTTPS', problems);
}

/** The notifications adapter reaches into the package's build/ files: the pin and the paths hold. */
function checkNotificationsPin() {
  const name = 'expo-notifications';
  const readJson = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));
  const installed = readJson(`node_modules/${name}/package.json`).version;
  const declared = readJson('package.json').dependencies[name];
  const adapter = readFileSync(join(root, 'src/platform/notificationsModule.ts'), 'utf8');
  const deep = [...new Set([...adapter.matchAll(/'(expo-notifications\/build\/[^']+)'/g)])].map(
    (m) => m[1],
  );
  const problems = [
    declared !== installed &&
      `package.json asks for ${name} "${declared}" and ${installed} is installed: pin it exactly`,
    deep.length === 0 && 'the adapter takes no build/ path: drop the pin and this check',
  ];
  for (const path of deep) {
    try {
      require.resolve(path);
    } catch {
      problems.push(`${path} is gone from ${name} ${installed}`);
    }
  }
  check(`${name} pinned for the adapter's ${deep.length} build/ paths`, problems);
}

async function main() {
  const started = Date.now();
  checkNotificationsPin();
  const scratch = mkdtempSync(join(tmpdir(), 'tamrix-native-'));
  const env = { ...process.env, [ADDRESS_SETTING]: RELEASE_ADDRESS };
  delete env.TAMRIX_GOOGLE_SERVICES_FILE;
  try {
    const project = join(scratch, 'project');
    mkdirSync(join(project, 'src'), { recursive: true });
    for (const file of ['app.config.ts', 'package.json'])
      cpSync(join(root, file), join(project, file));
    cpSync(join(root, 'src/assets'), join(project, 'src/assets'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');

    const bundles = join(scratch, 'bundles');
    const withBundles = !process.argv.includes('--no-bundles');
    const [exportSeconds, prebuildSeconds] = await Promise.all([
      withBundles
        ? run(['export', '-p', 'android', '-p', 'ios', '--output-dir', bundles], root, env)
        : null,
      run(['prebuild', '--no-install', '--clean'], project, env),
      checkGoogleServicesSetting(env),
      checkReleaseAddressGuard(scratch, env),
    ]);
    const sizes = withBundles ? checkBundles(bundles) : '';
    await checkAndroid(project);
    await checkIos(project);

    for (const label of passed) console.log(`  ok  ${label}`);
    for (const failure of failures) console.log(`  FAIL ${failure}`);
    const total = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `native check: ${failures.length ? 'FAILED' : 'passed'} in ${total} s (${withBundles ? `bundles ${exportSeconds.toFixed(1)} s: ${sizes}` : 'bundles skipped'}; prebuild ${prebuildSeconds.toFixed(1)} s)`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failures.length) process.exit(1);
}

await main();
