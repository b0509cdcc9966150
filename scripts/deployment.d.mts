/*
 * Types the path from environment settings to one address per region, and from those addresses to
 * origins, host names and the page's security policy.
 */
import type { RegionId } from '../src/wire/regions.mjs';
export type ServiceUrls = Record<RegionId, string>;
export const DEFAULT_SERVICE_URLS: ServiceUrls;
export function serviceUrls(env?: Record<string, string | undefined>): ServiceUrls;
export function serverOrigin(address: string): string;
export function serverHosts(urls: ServiceUrls): string[];
export function contentSecurityPolicy(urls: ServiceUrls, scriptHashes?: string[]): string;
export function inlineScriptHashes(html: string): string[];
