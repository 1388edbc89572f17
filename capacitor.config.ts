// Read by the Capacitor CLI (it needs Node 24) to add the Android and iOS projects:
//   npx cap add android && npx cap sync
// A native build has no origin that also serves the back end: set SANDREL_URL in
// src/app/app-settings.ts to the deployed back end's absolute address before `npm run build`.
const config = {
  appId: 'com.tolvera.learnearn',
  appName: 'Tolvera',
  webDir: 'dist/app/browser',
};

export default config;
