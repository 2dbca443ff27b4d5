/*
 * Runs Expo's prebuild once on a temporary copy of the project, then checks the Android and iOS
 * files it generates. The setup fills the shared folder path, manifest and Info.plist, which the
 * tests only read, so they can run in any order. It needs the project's installed node_modules,
 * which the copy reaches through a link. Nothing is compiled: the checks cover what the native
 * builds would start from.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { CAMERA_USAGE, LOCATION_ALWAYS_USAGE, LOCATION_WHEN_IN_USE_USAGE } from '../app.config';
import { SYMBOL_FONT } from '../src/widgets/symbol_glyphs';
import { BACKGROUND_ACTIONS_SERVICE } from './with_background_actions';

const PROJECT = join(__dirname, '..');
/** The icons' font: phones find it by the family name the icons ask for. */
const SYMBOL_FONT_FILE = `${SYMBOL_FONT}.ttf`;
const symbolFont = () => readFileSync(join(PROJECT, 'assets/fonts', SYMBOL_FONT_FILE));
/**
 * Compared with the first path segment only, so these names are skipped at the project's root but
 * copied deeper down.
 */
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo']);

let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: Record<string, unknown>;

/** Generates the native projects from a copy of this one, as a build machine would. */
beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'quelvarine-prebuild-'));
  cpSync(PROJECT, project, {
    recursive: true,
    // For `android/app/build.gradle` the first segment is `android`, which is skipped. The root
    // itself gives an empty string, which is not in the set; rejecting it would copy nothing.
    filter: (source) => !LEFT_OUT.has(relative(PROJECT, source).split(sep)[0]),
  });
  // The filter leaves node_modules out, so the name is free for this link and the Expo command
  // below can be found through it.
  symlinkSync(join(PROJECT, 'node_modules'), join(project, 'node_modules'), 'dir');
  // A failing prebuild rejects here and fails the setup. `CI` keeps the command from waiting for
  // answers, and the larger buffer matters because `execFile` kills a child whose output exceeds
  // its limit.
  await promisify(execFile)(
    join(project, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--clean'],
    { cwd: project, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  // The app's folder under `ios` is found by its Info.plist rather than by name, which passes over
  // the other entries there.
  const [infoPlistPath] = readdirSync(join(project, 'ios'))
    .map((name) => join(project, 'ios', name, 'Info.plist'))
    .filter((path) => existsSync(path));
  infoPlist = plist.parse(readFileSync(infoPlistPath, 'utf8'));
}, 240_000);

afterAll(() => {
  // `project` is unset if the temporary folder could not be made. The removal deletes the
  // node_modules link itself, not the folder it points to.
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * An entry marked `tools:node="remove"` tells Android's manifest merger to drop that permission,
 * even when a library declares it. True returns those entries, false the rest, both sorted and
 * shortened: `android.permission.CAMERA` becomes `CAMERA`.
 */
function permissions(removed: boolean): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => (permission.$['tools:node'] === 'remove') === removed)
    .map((permission) => permission.$['android:name'].replace('android.permission.', ''))
    .sort();
}

describe('generated Android project', () => {
  it('is the app com.quelvarine.app', () => {
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.quelvarine\.app'/);
    expect(gradle).toMatch(/namespace 'com\.quelvarine\.app'/);
  });

  it('asks for exactly the permissions the app uses, and removes what libraries add beyond them', () => {
    // Both sides are sorted, so only the set matters; one permission more or less fails the test.
    expect(permissions(false)).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        // Notification vibration on Android 7.
        'VIBRATE',
      ].sort(),
    );
    expect(permissions(true)).toEqual(
      ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE'].sort(),
    );
  });

  it('uses the camera without ever asking for the microphone', () => {
    // Takes in the entries marked for removal too, so the microphone permission may not appear
    // even as one of those.
    const all = (manifest.manifest['uses-permission'] ?? []).map(
      (permission) => permission.$['android:name'],
    );
    expect(all).toContain('android.permission.CAMERA');
    expect(all).not.toContain('android.permission.RECORD_AUDIO');
  });

  it('declares the background service as a location foreground service', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] === BACKGROUND_ACTIONS_SERVICE,
    );
    // Comparing the whole list also catches a second declaration of the service or an extra
    // attribute. The values are strings because they are XML attributes.
    expect(services.map((service) => service.$)).toEqual([
      {
        'android:name': BACKGROUND_ACTIONS_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    ]);
  });

  it("carries the icons' font among the assets, under the name the icons ask for", () => {
    const installed = readFileSync(join(project, 'android/app/src/main/assets/fonts', SYMBOL_FONT_FILE));
    expect(installed.equals(symbolFont())).toBe(true);
  });
});

describe('generated iOS project', () => {
  it('is the app com.quelvarine.app', () => {
    const [projectFolder] = readdirSync(join(project, 'ios')).filter((name) => name.endsWith('.xcodeproj'));
    const pbxproj = readFileSync(join(project, 'ios', projectFolder, 'project.pbxproj'), 'utf8');
    // The identifier is repeated for each build configuration, with or without quotes; the set
    // folds equal ones together, so a single differing one would show up.
    const identifiers = new Set(
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    );
    expect([...identifiers]).toEqual(['com.quelvarine.app']);
  });

  it('keeps tracking in the background and says why it reads the location', () => {
    expect(infoPlist.UIBackgroundModes).toEqual(['location']);
    // `toMatchObject` ignores keys not listed here, which is why the absence of the motion text
    // needs its own check.
    expect(infoPlist).toMatchObject({
      NSLocationWhenInUseUsageDescription: LOCATION_WHEN_IN_USE_USAGE,
      NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_ALWAYS_USAGE,
      NSLocationAlwaysUsageDescription: LOCATION_ALWAYS_USAGE,
    });
    expect(infoPlist).not.toHaveProperty('NSMotionUsageDescription');
  });

  it("lists the icons' font among the app's fonts", () => {
    // iOS lists bundled fonts by file name, so the extension belongs here, unlike in the family
    // name the icons use.
    expect(infoPlist.UIAppFonts).toEqual([SYMBOL_FONT_FILE]);
  });

  it('says why it uses the camera, and asks for no microphone', () => {
    expect(infoPlist.NSCameraUsageDescription).toBe(CAMERA_USAGE);
    expect(infoPlist).not.toHaveProperty('NSMicrophoneUsageDescription');
  });
});
