/*
 * Configures Capacitor to wrap the web build in `dist` as a native app, with the web view resized
 * for the keyboard in full screen too.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fieldservice.tecnicos',
  appName: 'Tècnics',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
