import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fieldservice.tecnicos',
  appName: 'Tècnics',
  webDir: 'dist',
  // The page posts the background positions; the newer bridge stops handing them over after some minutes
  // in the background.
  android: { useLegacyBridge: true },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
