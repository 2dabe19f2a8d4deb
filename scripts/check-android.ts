// CI: builds the Android bundle, generates the native Android project into a temporary
// folder and checks that its manifest declares every permission the app asks for at run time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
