// CI: builds the Android bundle, generates the native Android project into a temporary
// folder and checks that its manifest declares every permission the app asks for at run time,
// and that it carries the notifications' small icon as a white silhouette in every density.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { silhouetteFault } from './notification-icon';
import { decodePng } from './png';

/** Permissions the features request while running; add a feature's own when it lands. */
export const RUNTIME_PERMISSIONS = [
  // Ride recording, ride detection and the map.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // The ride detection's notification.
  'android.permission.POST_NOTIFICATIONS',
  // The voice assistant's microphone.
  'android.permission.RECORD_AUDIO',
];

/** Densities of the small icon, as scales of its 24 px baseline. */
const ICON_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** expo-location's service takes this meta-data's icon first, else the drawable notification_icon. */
const SERVICE_ICON_META = 'expo.modules.location.foreground_service_icon';

/** What is wrong with the generated project's small notification icon, one line each. */
function iconFaults(tree: string, manifest: string): string[] {
  const faults: string[] = [];
  const meta = manifest.match(new RegExp(`android:name="${SERVICE_ICON_META.replace(/\./g, '\\.')}"[^>]*`));
  if (meta && !/"@drawable\/notification_icon"/.test(meta[0])) {
    faults.push(`${SERVICE_ICON_META} names another icon than @drawable/notification_icon`);
  }
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    const file = path.join(tree, `android/app/src/main/res/drawable-${density}/notification_icon.png`);
    if (!fs.existsSync(file)) {
      faults.push(`no drawable-${density}/notification_icon.png`);
      continue;
    }
    const image = decodePng(fs.readFileSync(file));
    const side = 24 * scale;
    const fault =
      image.width !== side || image.height !== side
        ? `is ${image.width}x${image.height}, not ${side}x${side}`
        : silhouetteFault(image);
    if (fault) faults.push(`drawable-${density}/notification_icon.png ${fault}`);
  }
  return faults;
}

const root = path.resolve(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-android-'));
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

function run(cwd: string, args: string[]) {
  execFileSync('npx', args, { cwd, env, stdio: 'inherit' });
}

try {
  console.log('android bundle');
  run(root, ['expo', 'export', '-p', 'android', '--output-dir', path.join(work, 'bundle')]);

  console.log('android project');
  const tree = path.join(work, 'tree');
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f !== '' && fs.existsSync(path.join(root, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(tree, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  run(tree, ['expo', 'prebuild', '-p', 'android', '--no-install']);

  const manifest = fs.readFileSync(path.join(tree, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  const missing = RUNTIME_PERMISSIONS.filter((p) => !declared.has(p));
  if (missing.length > 0) {
    console.error(`AndroidManifest.xml lacks: ${missing.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`AndroidManifest.xml declares all ${RUNTIME_PERMISSIONS.length} run-time permissions`);
  }
  const faults = iconFaults(tree, manifest);
  if (faults.length > 0) {
    console.error(`notification small icon: ${faults.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log('the notification small icon is a white silhouette in every density');
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
