export interface ServiceUrls {
  china: string;
  malaysia: string;
}
export const DEFAULT_SERVICE_URLS: ServiceUrls;
export function serviceUrls(env?: Record<string, string | undefined>): ServiceUrls;
export function serverOrigin(address: string): string;
export function serverHosts(urls: ServiceUrls): string[];
export function contentSecurityPolicy(urls: ServiceUrls): string;
