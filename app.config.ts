import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withXcodeProject,
} from 'expo/config-plugins';

const appId = 'tr.com.zoreldomre.kuafor';
// Expo 57's own minimum; the push extension target is built for the same version.
const iosDeploymentTarget = '16.4';

/** APNs environment written into the iOS entitlements: `production` for a store build. */
function oneSignalMode(): 'development' | 'production' {
  const mode = process.env.ONESIGNAL_MODE;
  if (mode === undefined || mode === '') return 'development';
  if (mode === 'development' || mode === 'production') return mode;
  // A typo here would otherwise end up as an invalid aps-environment entitlement.
  throw new Error(`ONESIGNAL_MODE must be "development" or "production", not "${mode}"`);
}

/**
 * The business's own settings (src/settings.ts reads the same variables). Their defaults are
 * made up for development: a store build without them would send WhatsApp orders to a wrong
 * number and open sample addresses.
 */
export const BUSINESS_SETTINGS = [
  'EXPO_PUBLIC_API_HOST',
  'EXPO_PUBLIC_ONESIGNAL_APP_ID',
  'EXPO_PUBLIC_WHATSAPP_NUMBER',
  'EXPO_PUBLIC_APPOINTMENT_URL',
  'EXPO_PUBLIC_MAIN_BRANCH_MAP_URL',
  'EXPO_PUBLIC_FACEBOOK_URL',
  'EXPO_PUBLIC_INSTAGRAM_URL',
  'EXPO_PUBLIC_YOUTUBE_URL',
  'EXPO_PUBLIC_TWITTER_URL',
  'EXPO_PUBLIC_WEB_SITE_URL',
] as const;

/** A build signed for distribution (ONESIGNAL_MODE=production) stops without any of them. */
function checkProductionSettings(mode: 'development' | 'production'): void {
  if (mode !== 'production') return;
  const missing = BUSINESS_SETTINGS.filter((name) => (process.env[name] ?? '').trim() === '');
  if (missing.length > 0) {
    throw new Error(
      `ONESIGNAL_MODE=production is a store build and needs the business settings; missing: ${missing.join(', ')}`,
    );
  }
}

/**
 * `EXPO_PUBLIC_API_SCHEME`: `http` (the default) or `https`, read the same way by
 * src/settings.ts. An https build is made without the cleartext exceptions.
 */
function apiScheme(): 'http' | 'https' {
  const scheme = process.env.EXPO_PUBLIC_API_SCHEME;
  if (scheme === undefined || scheme === '') return 'http';
  if (scheme === 'http' || scheme === 'https') return scheme;
  throw new Error(`EXPO_PUBLIC_API_SCHEME must be "http" or "https", not "${scheme}"`);
}

/** `extra.eas.projectId` from `EAS_PROJECT_ID`, the project `eas init` links (none: no extra). */
function easProject(): { eas: { projectId: string } } | undefined {
  const id = (process.env.EAS_PROJECT_ID ?? '').trim();
  if (id === '') return undefined;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
    throw new Error(`EAS_PROJECT_ID must be the project's UUID, not "${id}"`);
  }
  return { eas: { projectId: id } };
}

/**
 * The Apple team that signs the app and its push extension, from `APPLE_TEAM_ID`. Without it the
 * extension target has no team and a local Xcode build of it fails to sign; EAS sets the team of
 * the targets it signs itself.
 */
function appleTeamId(): string | undefined {
  const id = (process.env.APPLE_TEAM_ID ?? '').trim();
  if (id === '') return undefined;
  // A wrong value would only show up as a signing failure at the end of a long build.
  if (!/^[A-Z0-9]{10}$/.test(id)) {
    throw new Error(`APPLE_TEAM_ID must be the ten-character Apple team id, not "${id}"`);
  }
  return id;
}

/**
 * The domain App Transport Security matches: the API host without its port, lower case.
 * Same variable and default as `apiHost` in src/settings.ts (the config loader cannot import it).
 */
function apiDomain(): string {
  const host = process.env.EXPO_PUBLIC_API_HOST;
  const apiHost = host !== undefined && host !== '' ? host : 'localhost:8080';
  const { hostname } = new URL('http://' + apiHost);
  return hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
}

/**
 * `orientation: 'portrait'` writes android:screenOrientation="portrait", which is the upright
 * position only; the run-time lock (ScreenOrientation PORTRAIT) is sensorPortrait, both ways up.
 * The launch orientation must match it.
 */
const withPortraitBothWays: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return mod;
  });

const BUNDLE_PHASE = 'Bundle React Native code and images';
const SOURCE_MAP_LINES =
  '# Without a source map to write, hermesc leaves its debug info in the shipped bytecode\n' +
  '# (about a fifth of it); Gradle always asks for one, Xcode only when this is set.\n' +
  'if [[ -z "$SOURCEMAP_FILE" ]]; then\n' +
  '  export SOURCEMAP_FILE="$DERIVED_FILE_DIR/main.jsbundle.map"\n' +
  'fi\n';

/**
 * The push extension's plugin writes `DEVELOPMENT_TEAM = undefined` (the text) when no team is
 * given, which Xcode takes for a team named "undefined": without a team the setting is left
 * out, as on the app target. (Registered before the plugins list, so it runs after them.)
 */
const withoutUndefinedTeam: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    const configs = mod.modResults.pbxXCBuildConfigurationSection() as Record<
      string,
      { buildSettings?: Record<string, unknown> }
    >;
    for (const entry of Object.values(configs)) {
      const settings = typeof entry === 'object' ? entry.buildSettings : undefined;
      if (!settings || !('DEVELOPMENT_TEAM' in settings)) continue;
      const team = settings.DEVELOPMENT_TEAM;
      if (team === undefined || team === null || team === 'undefined' || team === '""') {
        delete settings.DEVELOPMENT_TEAM;
      }
    }
    return mod;
  });

/** The iOS bundle phase writes the Hermes source map beside the build, not into the app. */
const withHermesSourceMap: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    const phases = mod.modResults.hash.project.objects.PBXShellScriptBuildPhase as Record<
      string,
      { name?: string; shellScript?: string }
    >;
    const phase = Object.values(phases).find(
      (p) => typeof p === 'object' && p.name?.replace(/^"|"$/g, '') === BUNDLE_PHASE,
    );
    if (!phase?.shellScript) throw new Error(`the iOS project has no "${BUNDLE_PHASE}" phase`);
    const script = JSON.parse(phase.shellScript) as string;
    const call = script.indexOf('`"$NODE_BINARY" --print');
    if (call < 0) throw new Error(`"${BUNDLE_PHASE}" does not call react-native-xcode.sh`);
    if (!script.includes('SOURCEMAP_FILE=')) {
      phase.shellScript = JSON.stringify(
        script.slice(0, call) + SOURCE_MAP_LINES + script.slice(call),
      );
    }
    return mod;
  });

function isInstalled(name: string): boolean {
  try {
    require.resolve(name + '/package.json');
    return true;
  } catch {
    return false;
  }
}

// Without expo-splash-screen the native template's own launch screen is shown.
const splashScreen: [string, Record<string, unknown>][] = isInstalled('expo-splash-screen')
  ? [
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash.png',
          backgroundColor: '#000000',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
    ]
  : [];

export default ({ config }: ConfigContext): ExpoConfig => {
  const mode = oneSignalMode();
  checkProductionSettings(mode);
  const scheme = apiScheme();
  const extra = easProject();
  // Plain HTTP for the API (an exception for its host alone), web content and the
  // development bundler; an https build has none of it.
  const transportSecurity =
    scheme === 'http'
      ? {
          NSAllowsArbitraryLoads: false,
          NSAllowsArbitraryLoadsInWebContent: true,
          NSAllowsLocalNetworking: true,
          NSExceptionDomains: {
            [apiDomain()]: {
              NSExceptionAllowsInsecureHTTPLoads: true,
              NSIncludesSubdomains: false,
            },
          },
        }
      : { NSAllowsArbitraryLoads: false };
  return withoutUndefinedTeam(
    withHermesSourceMap(
      withPortraitBothWays({
        ...config,
        ...(extra ? { extra: { ...config.extra, ...extra } } : {}),
        // Written out here: Expo's config loader cannot import the app's modules (a test keeps
        // it equal to src/app_title.ts).
        name: 'Zorel Domre Kuaför',
        slug: 'zorel-domre-kuafor',
        version: '1.0.0',
        // iOS: UIInterfaceOrientationPortrait and PortraitUpsideDown; Android: see withPortraitBothWays.
        orientation: 'portrait',
        userInterfaceStyle: 'dark',
        backgroundColor: '#000000',
        icon: './assets/images/icon.png',
        ios: {
          bundleIdentifier: appId,
          appleTeamId: appleTeamId(),
          buildNumber: '1',
          deploymentTarget: iosDeploymentTarget,
          // iPhone only: an iPad app with multitasking must allow landscape.
          supportsTablet: false,
          config: { usesNonExemptEncryption: false },
          infoPlist: {
            // Needed for the launcher to answer whether WhatsApp is installed.
            LSApplicationQueriesSchemes: ['whatsapp'],
            // With the plain-HTTP API the app's own requests may use it for that host alone. The
            // web view shows any page the business links to (press, maps, booking, old http://
            // videos), so web content may load over plain HTTP. Local networking (the template's
            // default) lets a development build reach the bundler on localhost.
            NSAppTransportSecurity: transportSecurity,
          },
        },
        android: {
          package: appId,
          versionCode: 1,
          adaptiveIcon: {
            foregroundImage: './assets/images/adaptive-icon.png',
            backgroundColor: '#000000',
          },
          // The template and libraries ask for these; the app draws no overlay and stores no files
          // outside its own folder.
          blockedPermissions: [
            'android.permission.SYSTEM_ALERT_WINDOW',
            'android.permission.READ_EXTERNAL_STORAGE',
            'android.permission.WRITE_EXTERNAL_STORAGE',
          ],
        },
        web: {
          name: 'Zorel Domre Kuaför',
          shortName: 'Zorel Domre',
          bundler: 'metro',
          output: 'single',
          backgroundColor: '#000000',
        },
        plugins: [
          'expo-sqlite',
          'expo-image',
          'expo-web-browser',
          'expo-asset',
          'expo-font',
          // No initialOrientation: its PORTRAIT is the upright mask only, so the launch mask is taken
          // from UISupportedInterfaceOrientations (both portraits) until the app locks at run time.
          'expo-screen-orientation',
          ...splashScreen,
          [
            'onesignal-expo-plugin',
            {
              mode,
              iPhoneDeploymentTarget: iosDeploymentTarget,
              // The app never uses OneSignal's location module; linked in, it makes App Store review
              // ask for a location purpose string.
              disableLocation: true,
            },
          ],
          [
            'expo-build-properties',
            {
              android: {
                // Release builds block plain HTTP otherwise, and the API is plain HTTP unless the
                // build is made for https.
                ...(scheme === 'http' ? { usesCleartextTraffic: true } : {}),
                // Android 11+ answers "can open" only for what the app declares it looks for.
                manifestQueries: {
                  intent: [
                    { action: 'VIEW', data: { scheme: 'whatsapp' } },
                    { action: 'VIEW', category: ['BROWSABLE'], data: { scheme: 'http' } },
                    { action: 'VIEW', category: ['BROWSABLE'], data: { scheme: 'https' } },
                  ],
                },
              },
            },
          ],
        ],
      }),
    ),
  );
};
