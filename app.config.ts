import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zorel Domre Kuaför',
  slug: 'zorel-domre-kuafor',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  icon: './assets/images/icon.png',
  ios: {
    // Needed for the launcher to answer whether WhatsApp is installed.
    infoPlist: { LSApplicationQueriesSchemes: ['whatsapp'] },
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
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'expo-build-properties',
      {
        android: {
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
});
