/**
 * What the phones get from app.config.ts: the native projects are generated offline into a
 * temporary folder (never into the repository) and read back.
 */
import plist from '@expo/plist';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '../..');
/**
 * Rejects when the command exits with a non-zero code, so a failed prebuild or build phase fails
 * the test that awaits it.
 */
const run = promisify(execFile);

type Dict = Record<string, unknown>;

const readPlist = (file: string): Dict => plist.parse(fs.readFileSync(file, 'utf8')) as Dict;

// babel-preset-expo turns reads of EXPO_PUBLIC_* variables into reads of this module, which
// only the app bundler provides; here it is the real environment.
jest.mock('expo/virtual/env', () => ({
  // A getter, because withEnv puts a new object in process.env when it restores; a reference taken
  // once would go on showing the old one.
  get env() {
    return process.env;
  },
}));

/** Runs `fn` with the given variables set (undefined: unset), then restores the environment. */
function withEnv<T>(vars: Record<string, string | undefined>, fn: () => T): T {
  // A plain copy of the variables. Names missing from vars keep their outer values while fn runs.
  // fn has to finish synchronously: the finally block restores the environment as soon as it
  // returns, before a promise from it could settle.
  const saved = { ...process.env };
  try {
    for (const [name, value] of Object.entries(vars)) {
      // Node's own process.env stores an assigned undefined as the text "undefined", so the
      // variable is deleted to be really unset.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    let result: T | undefined;
    // The isolated registry makes a require inside fn load its module again under the changed
    // variables, instead of returning a copy cached from an earlier call. The callback's return
    // value is not passed on, hence the outer result variable.
    jest.isolateModules(() => {
      result = fn();
    });
    return result as T;
  } finally {
    // Replacing the whole object also drops variables that were added while fn ran, which setting
    // the old values back one by one would not.
    process.env = saved;
  }
}

/** The config that the Expo CLI gets from app.config.ts under the given variables. */
const appConfig = (vars: Record<string, string | undefined>): ExpoConfig =>
  withEnv(vars, () => {
    // A fresh copy per call, as each Expo CLI command loads it anew.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const make = require('../../app.config').default as (c: ConfigContext) => ExpoConfig;
    return make({
      config: {},
      projectRoot: root,
      staticConfigPath: null,
      packageJsonPath: path.join(root, 'package.json'),
    });
  });

/** `apiHost` of src/settings.ts under the same variable. */
const settingsApiHost = (value: string | undefined): string =>
  withEnv({ EXPO_PUBLIC_API_HOST: value }, () => {
    // settings.ts reads the environment when it is loaded.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../../src/settings').apiHost as string;
  });

const exceptionDomains = (config: ExpoConfig): Dict =>
  (config.ios?.infoPlist?.NSAppTransportSecurity as Dict).NSExceptionDomains as Dict;

function oneSignalProps(config: ExpoConfig): Dict {
  // A plugin with props is listed as a [name, props] pair; one listed as a bare string is not
  // matched here.
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'onesignal-expo-plugin');
  return (entry as [string, Dict])[1];
}

/** What a store build is given besides ONESIGNAL_MODE=production: the business's own settings. */
const STORE_SETTINGS = {
  EXPO_PUBLIC_API_HOST: 'api.zoreldomre.com.tr',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '0f6c2a9e-4b1d-4e8a-9c3f-7d2e1b5a6c90',
  EXPO_PUBLIC_WHATSAPP_NUMBER: '+905320000000',
  EXPO_PUBLIC_APPOINTMENT_URL: 'https://randevu.example.com/',
  EXPO_PUBLIC_MAIN_BRANCH_MAP_URL: 'https://maps.example.com/merkez',
  EXPO_PUBLIC_FACEBOOK_URL: 'https://www.facebook.com/example',
  EXPO_PUBLIC_INSTAGRAM_URL: 'https://www.instagram.com/example/',
  EXPO_PUBLIC_YOUTUBE_URL: 'https://www.youtube.com/@example',
  EXPO_PUBLIC_TWITTER_URL: 'https://twitter.com/example',
  EXPO_PUBLIC_WEB_SITE_URL: 'https://www.example.com/',
};
/**
 * The order counts: the tests of a production build compare the names listed in the error with
 * this array, element by element.
 */
const BUSINESS = Object.keys(STORE_SETTINGS);

/** The props the config gives expo-build-properties for Android. */
function androidBuildProperties(config: ExpoConfig): Dict {
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return (entry as [string, { android: Dict }])[1].android;
}

describe('app config settings', () => {
  test("the launcher's and the manifest's name is the title the app shows", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { APP_TITLE } = require('../../src/app_title') as { APP_TITLE: string };
    // Both names come from one config, so the test fails if either the native or the web name
    // drifts from the title in src.
    const config = appConfig({});
    expect([config.name, config.web?.name]).toEqual([APP_TITLE, APP_TITLE]);
  });

  test.each([
    [undefined, 'localhost'],
    ['', 'localhost'],
    ['10.0.2.2:8080', '10.0.2.2'],
    ['Api.ZorelDomre.com.tr', 'api.zoreldomre.com.tr'],
    ['api.zoreldomre.com.tr:80', 'api.zoreldomre.com.tr'],
    ['[::1]:8080', '::1'],
  ])('EXPO_PUBLIC_API_HOST=%p gives the one ATS exception domain %p', (value, domain) => {
    // The ATS key is a bare host: the port and the IPv6 brackets are dropped and capitals lowered,
    // so [::1]:8080 becomes ::1. The exact comparison also rules out a second exception domain.
    const domains = exceptionDomains(appConfig({ EXPO_PUBLIC_API_HOST: value }));
    expect(domains).toEqual({
      [domain]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
    // The app talks to the host that the exception names.
    const host = settingsApiHost(value).toLowerCase();
    expect([domain, `${domain}:`, `[${domain}]`].some((p) => host.startsWith(p))).toBe(true);
  });

  test.each([
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    ['production', 'production'],
  ])('ONESIGNAL_MODE=%p sets the push mode %p', (value, mode) => {
    // The full store settings are given in each row, since production mode refuses to go on
    // without them and the push mode could not be read.
    expect(oneSignalProps(appConfig({ ...STORE_SETTINGS, ONESIGNAL_MODE: value })).mode).toBe(mode);
  });

  test('an unknown ONESIGNAL_MODE stops the build', () => {
    // The pattern asks for the variable's name in the message, so whoever runs the build learns
    // which setting to correct. A shortened mode does not fall back to development.
    expect(() => appConfig({ ONESIGNAL_MODE: 'prod' })).toThrow(/ONESIGNAL_MODE/);
  });

  // The last column holds the names the error must list, in order. A value of one blank counts as
  // missing, the same as an empty or unset one.
  test.each<[string, Record<string, string | undefined>, string[]]>([
    ['no API host', { EXPO_PUBLIC_API_HOST: undefined }, ['EXPO_PUBLIC_API_HOST']],
    ['a blank API host', { EXPO_PUBLIC_API_HOST: ' ' }, ['EXPO_PUBLIC_API_HOST']],
    ['an empty app id', { EXPO_PUBLIC_ONESIGNAL_APP_ID: '' }, ['EXPO_PUBLIC_ONESIGNAL_APP_ID']],
    [
      'no WhatsApp number and no map',
      { EXPO_PUBLIC_WHATSAPP_NUMBER: undefined, EXPO_PUBLIC_MAIN_BRANCH_MAP_URL: undefined },
      ['EXPO_PUBLIC_WHATSAPP_NUMBER', 'EXPO_PUBLIC_MAIN_BRANCH_MAP_URL'],
    ],
    ['none of them', Object.fromEntries(BUSINESS.map((name) => [name, undefined])), BUSINESS],
  ])(
    'a production build with %s stops with one line naming every one missing',
    (_l, unset, named) => {
      // The row's changes are spread last, so an undefined there overrides the complete setting
      // and withEnv then deletes the variable.
      const vars = { ...STORE_SETTINGS, ONESIGNAL_MODE: 'production', ...unset };
      let message = '';
      try {
        appConfig(vars);
      } catch (e) {
        // If nothing is thrown, message stays empty and the first match below fails, so a build
        // that wrongly goes through is caught too.
        message = (e as Error).message;
      }
      expect(message).toMatch(/^ONESIGNAL_MODE=production .*missing: /);
      expect(message).not.toContain('\n');
      // Cuts the text after "missing: " at its commas, so "missing: A, B" gives A and B. Comparing
      // the whole list catches a name too many as well as one left out.
      const listed = message.slice(message.indexOf('missing: ') + 'missing: '.length).split(', ');
      expect(listed).toEqual(named);
    },
  );

  test.each([
    [undefined, 'http'],
    ['', 'http'],
    ['http', 'http'],
    ['https', 'https'],
  ])('EXPO_PUBLIC_API_SCHEME=%p: cleartext exceptions only for http', (value, scheme) => {
    // The store settings supply the API host that the http rows expect to find as the one
    // exception domain.
    const config = appConfig({ ...STORE_SETTINGS, EXPO_PUBLIC_API_SCHEME: value });
    const ats = config.ios?.infoPlist?.NSAppTransportSecurity as Dict;
    const cleartext = androidBuildProperties(config).usesCleartextTraffic;
    if (scheme === 'http') {
      expect(Object.keys(exceptionDomains(config))).toEqual(['api.zoreldomre.com.tr']);
      expect([ats.NSAllowsArbitraryLoadsInWebContent, cleartext]).toEqual([true, true]);
    } else {
      // An exact match: with https there is neither an exception domain nor the allowance for web
      // content.
      expect(ats).toEqual({ NSAllowsArbitraryLoads: false });
      expect(cleartext).toBeUndefined();
    }
  });

  test('an unknown EXPO_PUBLIC_API_SCHEME stops the build', () => {
    // The scheme is compared as written: capitals are refused here, whereas in the API host they
    // are lowered.
    expect(() => appConfig({ EXPO_PUBLIC_API_SCHEME: 'HTTPS' })).toThrow(/EXPO_PUBLIC_API_SCHEME/);
  });

  test.each([
    [undefined, undefined],
    ['', undefined],
    ['4b0f7c1e-2d3a-4e5f-8a9b-0c1d2e3f4a5b', '4b0f7c1e-2d3a-4e5f-8a9b-0c1d2e3f4a5b'],
  ])('EAS_PROJECT_ID=%p links the EAS project %p', (value, id) => {
    const config = appConfig({ EAS_PROJECT_ID: value });
    // The optional chaining lets the unset rows pass whether extra, eas or projectId is the part
    // that is absent.
    expect((config.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId).toBe(id);
  });

  test('an EAS_PROJECT_ID that is no project id stops the build', () => {
    expect(() => appConfig({ EAS_PROJECT_ID: 'zorel-domre' })).toThrow(/EAS_PROJECT_ID/);
  });

  test.each([
    [undefined, undefined],
    ['', undefined],
    ['AB12CD34EF', 'AB12CD34EF'],
    [' AB12CD34EF ', 'AB12CD34EF'],
  ])('APPLE_TEAM_ID=%p gives the team %p', (value, team) => {
    // Blanks around the id are trimmed off, and an empty value gives no team instead of an empty
    // one.
    expect(appConfig({ APPLE_TEAM_ID: value }).ios?.appleTeamId).toBe(team);
  });

  test.each(['ab12cd34ef', 'AB12CD34E', 'AB12CD34EF0', 'Zorel Domre'])(
    'an APPLE_TEAM_ID that is no team id (%p) stops the build',
    (value) => {
      // The rows break the form in different ways: small letters, nine characters, eleven
      // characters, and a name with a blank in it.
      expect(() => appConfig({ APPLE_TEAM_ID: value })).toThrow(/APPLE_TEAM_ID/);
    },
  );

  test("the video player's identity is the app's own bundle id and package", () => {
    const config = appConfig({});
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { appIdentityUrl } = require('../../src/settings') as { appIdentityUrl: string };
    const url = new URL(appIdentityUrl);
    expect(url.protocol).toBe('https:');
    // An origin has no path, query or trailing slash, so equality proves that the setting is a
    // bare origin.
    expect(url.origin).toBe(appIdentityUrl);
    // URL lowers the host name, so this holds only while the bundle id and the package are written
    // in small letters.
    expect(url.hostname).toBe(config.ios?.bundleIdentifier);
    expect(url.hostname).toBe(config.android?.package);
  });

  test('a development build needs neither and keeps the defaults', () => {
    const config = appConfig({
      ONESIGNAL_MODE: undefined,
      EXPO_PUBLIC_API_HOST: undefined,
      EXPO_PUBLIC_ONESIGNAL_APP_ID: undefined,
    });
    expect(oneSignalProps(config).mode).toBe('development');
    expect(Object.keys(exceptionDomains(config))).toEqual(['localhost']);
  });
});

const TEAM = 'AB12CD34EF';

/** What react-native-onesignal reads to leave its location module out (Gradle, CocoaPods). */
function onesignalLocationSwitches(): { gradle: string; podspec: string } {
  // Resolved from the repository root, so the files read are those of the installed library. If an
  // update of it renames a switch, the tests that use this fail.
  const dir = path.dirname(
    require.resolve('react-native-onesignal/package.json', { paths: [root] }),
  );
  return {
    gradle: fs.readFileSync(path.join(dir, 'android/build.gradle'), 'utf8'),
    podspec: fs.readFileSync(path.join(dir, 'react-native-onesignal.podspec'), 'utf8'),
  };
}

type Profile = { extends?: string; env?: Record<string, string> } & Dict;
/**
 * Parsed while the test file loads, as strict JSON: a comment or a trailing comma in eas.json
 * would stop all the tests here.
 */
const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/** A profile as EAS applies it: along its `extends` chain, the nearer profile winning. */
function resolved(name: string): Profile {
  const profile = eas.build[name];
  if (!profile) throw new Error(`no build profile ${name}`);
  const base = profile.extends ? resolved(profile.extends) : {};
  // Only env is merged key by key. Other objects, such as ios or android, are taken whole from the
  // nearer profile, so a base's keys inside them are lost when the nearer one sets the same
  // object.
  return { ...base, ...profile, env: { ...base.env, ...profile.env } };
}

/**
 * What a finished prebuild hands on. The folder stays in place for the tests that read it and is
 * removed in afterAll.
 */
interface Generated {
  dir: string;
  /** The app target's folder under ios/. */
  iosApp: string;
  /**
   * Time from just before the CLI starts, so copying the app is not counted.
   */
  ms: number;
}

/** `expo prebuild --clean` of a copy of the app into a temporary folder, with `vars` set. */
async function prebuild(vars: Record<string, string>): Promise<Generated> {
  // A folder of its own for each call lets two prebuilds run at once without overwriting each
  // other's android and ios folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorel-prebuild-'));
  const at = (...parts: string[]) => path.join(dir, ...parts);
  for (const file of ['app.config.ts', 'package.json'])
    fs.copyFileSync(path.join(root, file), at(file));
  fs.cpSync(path.join(root, 'assets'), at('assets'), { recursive: true });
  // The link lets the CLI and the config plugins find their packages without an install. Only the
  // config, package.json and the assets are copied, so a relative import of some other repository
  // file from app.config.ts would not resolve here.
  fs.symlinkSync(path.join(root, 'node_modules'), at('node_modules'), 'dir');

  // A copy, so the deletions below do not reach the environment of the test process.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // Settings from the developer's own shell would otherwise leak into the generated projects,
    // for instance a team into the build that is meant to have none.
    if (name.startsWith('EXPO_PUBLIC_') || ['ONESIGNAL_MODE', 'APPLE_TEAM_ID'].includes(name))
      delete env[name];
  }
  // vars comes last and goes in after the cleaning, so the settings asked for are the ones that
  // count.
  Object.assign(env, {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_GIT_STATUS: '1',
    ...vars,
  });
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const started = Date.now();
  // Node is started directly, without a shell, so paths need no quoting. The larger buffer matters
  // because execFile ends the child once its output passes the limit, which is 1 MiB by default.
  await run(process.execPath, [cli, 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: dir,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  // The app's folder is found by its Info.plist instead of by a fixed name. The push extension has
  // an Info.plist as well, so it is excluded by name.
  const targets = fs
    .readdirSync(at('ios'))
    .filter(
      (name) =>
        fs.existsSync(at('ios', name, 'Info.plist')) &&
        name !== 'OneSignalNotificationServiceExtension',
    );
  // With exactly one match, targets[0] is sure to be the app; with two, the directory order would
  // decide.
  expect(targets).toHaveLength(1);
  return { dir, iosApp: targets[0], ms: Date.now() - started };
}

// Both are generated side by side: the store build as the production profile makes it, and a
// development build as the development profile makes it, without a team.
let storeBuild: Promise<Generated>;
let developmentBuild: Promise<Generated>;
// The hook only starts the builds and returns at once. The describes that use them wait in their
// own beforeAll, which is where the long time limit is set.
beforeAll(() => {
  // Later entries win: the host here replaces the one from the store settings, and the profile's
  // env overrides both. The capitals and the port are there to be normalised by the config.
  storeBuild = prebuild({
    ...STORE_SETTINGS,
    EXPO_PUBLIC_API_HOST: 'Api.Example.com:80',
    APPLE_TEAM_ID: TEAM,
    ...resolved('production').env,
  });
  // No team is passed, and prebuild removes one inherited from the shell, so this is the case
  // without signing.
  developmentBuild = prebuild({
    EXPO_PUBLIC_API_HOST: 'Api.Example.com:80',
    ...resolved('development').env,
  });
  // Neither rejects unhandled while the other is awaited.
  storeBuild.catch(() => undefined);
  // catch returns a new promise and leaves the original rejected, so the describe that awaits the
  // build still fails with the real error.
  developmentBuild.catch(() => undefined);
});

afterAll(async () => {
  for (const [name, build] of [
    ['store', storeBuild],
    ['development', developmentBuild],
  ] as const) {
    // The build is undefined if the first hook failed before assigning it, and null if the
    // prebuild failed. Both are passed over, so that cleaning up adds no second error.
    const done = await build?.catch(() => null);
    if (!done) continue;
    fs.rmSync(done.dir, { recursive: true, force: true });
    console.log(`expo prebuild (${name}, android + ios) took ${(done.ms / 1000).toFixed(1)} s`);
  }
});

describe('native projects from a store-build prebuild', () => {
  let dir: string;
  // Reads dir when it is called, so it can be declared before beforeAll has set it. Calls belong
  // inside hooks and tests.
  const at = (...parts: string[]) => path.join(dir, ...parts);
  let iosApp: string; // the app target's folder under ios/

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ dir, iosApp } = await storeBuild);
  }, 240_000);

  describe('Android', () => {
    let manifest: AndroidConfig.Manifest.AndroidManifest;

    beforeAll(async () => {
      // Outer hooks run before nested ones, so dir is already set here.
      manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        at('android/app/src/main/AndroidManifest.xml'),
      );
    });

    test('is identified as the business app with its name and adaptive icon', () => {
      const gradle = fs.readFileSync(at('android/app/build.gradle'), 'utf8');
      expect(gradle).toMatch(/applicationId 'tr\.com\.zoreldomre\.kuafor'/);
      expect(gradle).toMatch(/versionName "1\.0\.0"/);
      const strings = fs.readFileSync(at('android/app/src/main/res/values/strings.xml'), 'utf8');
      expect(strings).toContain('<string name="app_name">Zorel Domre Kuaför</string>');
      expect(
        fs.readFileSync(at('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8'),
      ).toContain('@color/iconBackground');
      // The icon refers to the colour by name, so its value has to be checked separately in the
      // colour resources.
      const colors = fs.readFileSync(at('android/app/src/main/res/values/colors.xml'), 'utf8');
      expect(colors).toContain('<color name="iconBackground">#000000</color>');
    });

    test('shows the artwork on black while starting', () => {
      const styles = fs.readFileSync(at('android/app/src/main/res/values/styles.xml'), 'utf8');
      expect(styles).toContain('@drawable/splashscreen_logo');
      const colors = fs.readFileSync(at('android/app/src/main/res/values/colors.xml'), 'utf8');
      expect(colors).toContain('<color name="splashscreen_background">#000000</color>');
      expect(
        fs.existsSync(at('android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')),
      ).toBe(true);
    });

    test('launches in either portrait position only', () => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
      // sensorPortrait lets the phone turn between upright and upside down; plain portrait would
      // hold it upright.
      expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
    });

    test('speaks no plain HTTP: the production profile calls the API over https', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
      // A network security config would take precedence over the cleartext flag on current Android
      // versions, so the check above means something only if there is none.
      expect(application.$).not.toHaveProperty('android:networkSecurityConfig');
    });

    test('removes the permissions that the template and libraries add and the app never uses', () => {
      // The parsed XML keeps an element's attributes under $.
      const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
      const blocked = [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ];
      for (const name of blocked) {
        // tools:node="remove" also takes it out of the libraries' manifests when they are merged.
        const entries = permissions.filter((p) => p['android:name'] === name);
        // Comparing the whole list demands a single entry per name: a second one without the
        // remove marker would fail.
        expect(entries).toEqual([{ 'android:name': name, 'tools:node': 'remove' }]);
      }
      // Entries marked for removal are not requests, so they are left out before the names that
      // remain are checked.
      const kept = permissions.filter((p) => p['tools:node'] !== 'remove');
      const keptNames = kept.map((p) => p['android:name']);
      expect(keptNames.filter((name) => /LOCATION/.test(name))).toEqual([]);
      expect(keptNames).toContain('android.permission.INTERNET');
    });

    test('builds OneSignal without its location module', () => {
      const properties = fs.readFileSync(at('android/gradle.properties'), 'utf8');
      // The m flag ties the pattern to one full line, so a commented-out setting or another value
      // does not match.
      expect(properties).toMatch(/^onesignal\.disableLocation=true$/m);
      // The switch is the one the library's Gradle file reads.
      expect(onesignalLocationSwitches().gradle).toContain("'onesignal.disableLocation'");
    });

    test('declares the WhatsApp and web-link queries', () => {
      type Intent = {
        action?: { $: Dict }[];
        category?: { $: Dict }[];
        data?: { $: Dict }[];
      };
      const queries =
        (manifest.manifest as unknown as { queries?: { intent?: Intent[] }[] }).queries ?? [];
      const intents = queries.flatMap((q) => q.intent ?? []);
      // Flattens an intent to "action | category | scheme". A part that is absent stays empty,
      // which is why the WhatsApp line has nothing between its bars.
      const described = intents.map((i) =>
        [
          (i.action ?? []).map((a) => a.$['android:name']).join(','),
          (i.category ?? []).map((c) => c.$['android:name']).join(','),
          (i.data ?? []).map((d) => d.$['android:scheme']).join(','),
        ].join(' | '),
      );
      // The native template brings its own https query; duplicates are harmless.
      expect(new Set(described)).toEqual(
        new Set([
          'android.intent.action.VIEW |  | whatsapp',
          'android.intent.action.VIEW | android.intent.category.BROWSABLE | http',
          'android.intent.action.VIEW | android.intent.category.BROWSABLE | https',
        ]),
      );
    });
  });

  describe('iOS', () => {
    let info: Dict;

    beforeAll(() => {
      info = readPlist(at('ios', iosApp, 'Info.plist'));
    });

    test('is identified as the business app with its name', () => {
      expect(info.CFBundleDisplayName).toBe('Zorel Domre Kuaför');
      expect(info.CFBundleShortVersionString).toBe('1.0.0');
      const pbxproj = fs.readFileSync(at('ios', `${iosApp}.xcodeproj`, 'project.pbxproj'), 'utf8');
      expect(pbxproj).toContain('PRODUCT_BUNDLE_IDENTIFIER = "tr.com.zoreldomre.kuafor";');
    });

    test('supports the two portrait orientations and nothing else, from launch on', () => {
      expect(info.UISupportedInterfaceOrientations).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
      // A launch mask from the orientation plugin would narrow this to upright only.
      expect(info).not.toHaveProperty('EXDefaultScreenOrientationMask');
      // On an iPad a key with the ~ipad suffix replaces the plain one, so its absence means the
      // list above applies there too.
      expect(info).not.toHaveProperty(['UISupportedInterfaceOrientations~ipad']);
    });

    test('has no plain-HTTP exception: the production profile calls the API over https', () => {
      expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    });

    test('may ask whether WhatsApp is installed', () => {
      // iOS answers no to canOpenURL for a scheme that is not listed here, even when the app is
      // installed.
      expect(info.LSApplicationQueriesSchemes).toEqual(['whatsapp']);
    });

    test('receives push notifications in the production APNs environment', () => {
      expect(info.UIBackgroundModes).toContain('remote-notification');
      const entitlements = readPlist(at('ios', iosApp, `${iosApp}.entitlements`));
      const group = 'group.tr.com.zoreldomre.kuafor.onesignal';
      // A token from one APNs environment is not valid in the other, so this has to agree with the
      // push mode of the build.
      expect(entitlements['aps-environment']).toBe('production');
      expect(entitlements['com.apple.security.application-groups']).toEqual([group]);

      // The notification service extension shares the app group and is built like the app.
      const nse = 'OneSignalNotificationServiceExtension';
      const nseEntitlements = readPlist(at('ios', nse, `${nse}.entitlements`));
      expect(nseEntitlements['com.apple.security.application-groups']).toEqual([group]);
      expect(fs.readFileSync(at('ios/Podfile'), 'utf8')).toContain(`target '${nse}' do`);
      const pbxproj = fs.readFileSync(at('ios', `${iosApp}.xcodeproj`, 'project.pbxproj'), 'utf8');
      // Apple requires an extension's bundle id to begin with the id of the app that contains it.
      expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "tr.com.zoreldomre.kuafor.${nse}";`);
      // Collects the value from all build configurations in the project. The set below shrinks to
      // one member only if the app, the extension and the project agree.
      const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
        (m) => m[1],
      );
      expect(new Set(targets)).toEqual(new Set(['16.4']));
    });

    test('installs OneSignal without its location module and asks for no location', () => {
      const podfile = fs.readFileSync(at('ios/Podfile'), 'utf8');
      // Set before CocoaPods reads the library's podspec, which picks its pods by it.
      expect(podfile.split('\n')[0]).toBe("ENV['ONESIGNAL_DISABLE_LOCATION'] = 'true'");
      expect(onesignalLocationSwitches().podspec).toContain("ENV['ONESIGNAL_DISABLE_LOCATION']");
      // The extension takes the OneSignal pods one by one: the whole framework brings location.
      expect(podfile).not.toMatch(/pod 'OneSignalXCFramework',/);
      // A part of the pod has a slash where the whole pod's name ends in a quote, so this line
      // does not meet the pattern ruled out above.
      expect(podfile).toContain("pod 'OneSignalXCFramework/OneSignal'");
      expect(Object.keys(info).filter((key) => /Location/.test(key))).toEqual([]);
    });

    test('has hermesc write its source map beside the build in a release, so the bytecode ships without debug info', async () => {
      const project = IOSConfig.XcodeUtils.getPbxproj(dir);
      const phases = project.hash.project.objects.PBXShellScriptBuildPhase as Record<
        string,
        { name?: string; shellScript?: string }
      >;
      // The parser keeps comments as plain strings among the phase objects, hence the typeof test,
      // and leaves the quotes in a name, hence the doubled quoting.
      const phase = Object.values(phases).find(
        (p) => typeof p === 'object' && p.name === '"Bundle React Native code and images"',
      );
      // The project file stores the script as one quoted string with escapes; parsing it as JSON
      // gives back the real lines.
      const script = JSON.parse(phase!.shellScript!) as string;
      // The phase run as Xcode runs it, with react-native-xcode.sh standing in as a script
      // that reports what it was given.
      const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'zorel-phase-'));
      const reporter = path.join(bin, 'react-native-xcode.sh');
      // The reporter prints the variable as it arrives in its environment, so the check covers the
      // export as well as the assignment. It needs the executable mode to be started by path.
      fs.writeFileSync(reporter, '#!/bin/sh\necho "SOURCEMAP_FILE=$SOURCEMAP_FILE"\n', {
        mode: 0o755,
      });
      // Answers the script's lookups without running Node: a --print about react-native-xcode
      // gives the reporter's path, another --print gives "cli", and other calls give "index.ts".
      const node = path.join(bin, 'node');
      fs.writeFileSync(
        node,
        `#!/bin/sh\ncase "$1" in --print) case "$2" in *react-native-xcode*) echo "${reporter}";; *) echo cli;; esac;; *) echo index.ts;; esac\n`,
        { mode: 0o755 },
      );
      // Apart from PATH nothing is inherited, so a SOURCEMAP_FILE in the developer's shell cannot
      // change the result. The caller's variables come last and win.
      const phaseRun = (env: Record<string, string>) =>
        run('bash', ['-c', script], {
          env: {
            NODE_ENV: 'production',
            PATH: process.env.PATH,
            PODS_ROOT: path.join(bin, 'Pods'),
            PROJECT_DIR: bin,
            NODE_BINARY: node,
            CONFIGURATION: 'Release',
            DERIVED_FILE_DIR: '/derived',
            ...env,
          },
        }).then((r) => r.stdout.trim());
      try {
        // With none set, the path is made from DERIVED_FILE_DIR: /derived gives
        // /derived/main.jsbundle.map.
        await expect(phaseRun({})).resolves.toBe('SOURCEMAP_FILE=/derived/main.jsbundle.map');
        // One set by the build (a crash reporter's, say) is kept.
        await expect(phaseRun({ SOURCEMAP_FILE: '/x/app.map' })).resolves.toBe(
          'SOURCEMAP_FILE=/x/app.map',
        );
      } finally {
        fs.rmSync(bin, { recursive: true, force: true });
      }
    });

    test('signs the app and its push extension with the team from APPLE_TEAM_ID', () => {
      const project = IOSConfig.XcodeUtils.getPbxproj(dir);
      // Builds pairs of target name and the teams of its build configurations. The expected value
      // has two teams per target, so one configuration left unsigned fails the test.
      const teams = IOSConfig.Target.getNativeTargets(project).map(([, target]) => {
        const configs = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
          project,
          target.buildConfigurationList,
        );
        // The project file puts quotes around some names; they are stripped so that the names can
        // serve as plain keys below.
        const name = String(target.name).replace(/^"|"$/g, '');
        return [name, configs.map(([, c]) => c.buildSettings.DEVELOPMENT_TEAM)] as const;
      });
      expect(Object.fromEntries(teams)).toEqual({
        [iosApp]: [TEAM, TEAM],
        OneSignalNotificationServiceExtension: [TEAM, TEAM],
      });
    });
  });
});

describe('EAS build profiles', () => {
  /** The config a build of the profile gets, with only the given business settings set. */
  const configOf = (name: string, settings: Record<string, string>) =>
    appConfig({
      EXPO_PUBLIC_API_HOST: undefined,
      EXPO_PUBLIC_ONESIGNAL_APP_ID: undefined,
      ONESIGNAL_MODE: undefined,
      ...settings,
      ...resolved(name).env,
    });

  test('has the development, preview and production profiles', () => {
    // Sorted, so the order of the profiles in eas.json does not matter, while an added or removed
    // profile does.
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    // A debug build with the development client, which starts on a tester's phone and
    // loads its code from a bundler it is pointed at.
    expect(resolved('development')).toMatchObject({
      developmentClient: true,
      android: { gradleCommand: ':app:assembleDebug' },
      ios: { buildConfiguration: 'Debug' },
    });
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // The development profile asks for a development client, and this package is what provides it
    // in the native projects.
    expect(pkg.dependencies).toHaveProperty('expo-dev-client');
    expect(resolved('production')).toMatchObject({ distribution: 'store' });
  });

  test('a development build needs no business settings and uses the development push mode', () => {
    expect(oneSignalProps(configOf('development', {})).mode).toBe('development');
  });

  // Ad hoc (preview) and store builds are signed for distribution: APNs production.
  test.each(['preview', 'production'])(
    'a %s build uses the production push mode and stops without the business settings',
    (name) => {
      expect(oneSignalProps(configOf(name, STORE_SETTINGS)).mode).toBe('production');
      // A string given to toThrow is matched as a part of the message, so this demands all the
      // business names, in order, from a build that was given none.
      expect(() => configOf(name, {})).toThrow(`missing: ${BUSINESS.join(', ')}`);
    },
  );
});

describe('native projects from a development-build prebuild (no team)', () => {
  let dir: string;
  let iosApp: string;
  const at = (...parts: string[]) => path.join(dir, ...parts);

  beforeAll(async () => {
    ({ dir, iosApp } = await developmentBuild);
  }, 240_000);

  test('Android allows plain HTTP, for the API over http', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      at('android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // An attribute read back from XML is text, so it is compared with "true", while the config's
    // property is the boolean.
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
  });

  test('iOS allows plain HTTP to the API host alone for the app, and to any page in web content', () => {
    const ats = readPlist(at('ios', iosApp, 'Info.plist')).NSAppTransportSecurity as Dict;
    // The host was given in mixed case with port 80; the generated key is in small letters and has
    // no port.
    expect(ats.NSExceptionDomains).toEqual({
      'api.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
    // Press links, old http:// videos, map and booking pages open in the web view.
    expect(ats.NSAllowsArbitraryLoadsInWebContent).toBe(true);
    // Passes for false and for an absent key; the key list below then requires the key to be
    // present.
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    // The full set of keys is fixed, so a further ATS relaxation added by a plugin or the template
    // would show up here. Sorting both sides takes the plist's own order out of the comparison.
    expect(Object.keys(ats).sort()).toEqual(
      [
        'NSAllowsArbitraryLoads',
        'NSAllowsArbitraryLoadsInWebContent',
        'NSAllowsLocalNetworking',
        'NSExceptionDomains',
      ].sort(),
    );
  });

  test('names no team on any target instead of the text "undefined"', () => {
    const pbxproj = fs.readFileSync(at('ios', `${iosApp}.xcodeproj`, 'project.pbxproj'), 'utf8');
    expect(pbxproj).not.toMatch(/DEVELOPMENT_TEAM = (undefined|"undefined"|"")/);
    // Stricter than the pattern above: the setting must not appear at all, whatever its value.
    expect(pbxproj).not.toContain('DEVELOPMENT_TEAM');
    // The extension target is still there.
    expect(pbxproj).toContain('OneSignalNotificationServiceExtension');
  });

  test('carries the development client, opened by its own address', () => {
    const info = readPlist(at('ios', iosApp, 'Info.plist'));
    // The plist groups schemes under several URL types, so they are joined into one list. Without
    // URL types the list is empty and the check below fails.
    const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    expect(schemes).toContain('exp+zorel-domre-kuafor');
    const manifest = fs.readFileSync(at('android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Android has to register the same scheme as iOS, so that one development link opens the
    // client on either platform.
    expect(manifest).toContain('android:scheme="exp+zorel-domre-kuafor"');
  });
});
