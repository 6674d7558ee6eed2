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
  },
  android: {
    package: 'com.zarvo.staff',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      monochromeImage: './assets/adaptive-monochrome.png',
      backgroundColor: '#111111',
    },
    // The camera scans tickets; vibration is the door's feedback on a result.
    permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
    // Added by the native template, library manifests or plugin defaults, and never used: no overlays, no
    // shared storage (shared images go through the cache folder), no microphone, and no Wi-Fi details (the
    // connectivity library reads them only when allowed; whether there is a connection needs only
    // ACCESS_NETWORK_STATE).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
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
    // The token is kept without biometrics: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-camera',
      {
        cameraPermission: 'The camera reads the QR code of a ticket at the door.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Short result sounds while the app is open: no microphone, no playback in the background.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // The native launch screen looks like the app's own splash page (white, the mark at 50 points), which
    // takes over when the first screen draws.
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 50, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
    'expo-system-ui',
    'expo-font',
  ],
};

export default config;
