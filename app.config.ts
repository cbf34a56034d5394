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
    'expo-build-properties',
  ],
});
