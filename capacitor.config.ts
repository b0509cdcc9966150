import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vexla.logistics',
  appName: '沃川物流',
  webDir: 'dist',
};

export default config;
