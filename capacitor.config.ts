import type { CapacitorConfig } from '@capacitor/cli';

// WebView debugging follows the build type (Capacitor's default): on in debug builds, off in release
// builds. CapacitorHttp is not enabled here: requests call it directly (platform/native/http.ts), and the
// WebView's own fetch stays the browser's.
const config: CapacitorConfig = {
  appId: 'com.vexla.logistics',
  appName: '沃川物流',
  webDir: 'dist',
  // The status bar lies over the app's header, dark blue in both colour schemes: light icons on it.
  plugins: { SystemBars: { style: 'DARK' } },
};

export default config;
