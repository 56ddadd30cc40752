/*
 * Tells Capacitor to package `dist` and keep the splash screen until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.bellwick.kessa',
  appName: 'Bellwick Kessa',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
