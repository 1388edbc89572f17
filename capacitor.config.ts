import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI (it needs Node 24). The Android and iOS projects under android/ and
// ios/ were made by `npx cap add`; `npx cap sync` copies the native build into them, so run
// `SANDREL_URL=https://api.example.com/api/ npm run build:native` first.
const config: CapacitorConfig = {
  appId: 'com.tolvera.learnearn',
  appName: 'Tolvera',
  webDir: 'dist/native/browser',
};

export default config;
