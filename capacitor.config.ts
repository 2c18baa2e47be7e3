import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the built client (dist/). The app id matches the store package id of
// app/public/settings.json.
const config: CapacitorConfig = {
  appId: 'com.quillfin.dezeruva',
  appName: 'Quillfin Dezeruva',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
