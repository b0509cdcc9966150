// Deployment settings, fixed at build time.
// Outside a Vite build (scripts run with tsx) there is no import.meta.env: the defaults apply.
import { CONTEXT_PATH, serviceUrls, type RegionId } from '../wire';

export { CONTEXT_PATH };

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** Each region's server address, from its build setting (see the region table). */
const urls: Record<RegionId, string> = serviceUrls(env as Record<string, string | undefined>);

export const config = {
  serviceUrls: urls,
  MyServiceUrlChina: urls.china,
  MyServiceUrlMalaysia: urls.malaysia,
  /** User name whose holder may add tracking numbers to any Taobao order. */
  adminUsername: env.VITE_ADMIN_USERNAME || 'CHIEF',
  contactEmail: env.VITE_CONTACT_EMAIL || 'service@vexla-logistics.com',
  contactPhone: env.VITE_CONTACT_PHONE || '020-8888 6666',
};
