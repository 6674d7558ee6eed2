import type { ExpoConfig } from 'expo/config';

// The service's base address is baked in at build time through
// EXPO_PUBLIC_API_BASE_URL (read in src/api/api_base.ts), so nothing here varies.
const config: ExpoConfig = {
  name: 'ZARVO',
  slug: 'zarvo-staff',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'zarvo',
  backgroundColor: '#FFFFFF',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'com.zarvo.staff',
    supportsTablet: false,
    infoPlist: { NSCameraUsageDescription: 'The camera reads the QR code of a ticket at the door.' },
  },
  android: {
    package: 'com.zarvo.staff',
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: {
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'ZARVO',
    shortName: 'ZARVO',
    lang: 'en-US',
    backgroundColor: '#FFFFFF',
  },
  plugins: [
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'The camera reads the QR code of a ticket at the door.',
        recordAudioAndroid: false,
      },
    ],
    'expo-font',
  ],
};

export default config;
