// Deployment settings, fixed at build time.
// Outside a Vite build (scripts run with tsx) there is no import.meta.env: the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

export const config = {
  MyServiceUrlChina: setting(env.VITE_SERVICE_URL_CHINA, 'http://cn.vexla-logistics.com'),
  MyServiceUrlMalaysia: setting(env.VITE_SERVICE_URL_MALAYSIA, 'http://my.vexla-logistics.com'),
  /** User name whose holder may add tracking numbers to any Taobao order. */
  adminUsername: env.VITE_ADMIN_USERNAME || 'CHIEF',
  contactEmail: env.VITE_CONTACT_EMAIL || 'service@vexla-logistics.com',
  contactPhone: env.VITE_CONTACT_PHONE || '020-8888 6666',
};

export const CONTEXT_PATH = '/vexla';
