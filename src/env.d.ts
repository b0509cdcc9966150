/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL_CHINA?: string;
  readonly VITE_SERVICE_URL_MALAYSIA?: string;
  readonly VITE_ADMIN_USERNAME?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_CONTACT_PHONE?: string;
}

/**
 * Both levels are optional: where the global is absent, boot takes the web platform.
 */
interface Window {
  Capacitor?: { isNativePlatform?: () => boolean };
}
