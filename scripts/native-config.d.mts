/*
 * Types the step from server addresses to both phones' network settings; checkWebBuild answers
 * null when the build fits, otherwise the reason it does not.
 */
import type { ServiceUrls } from './deployment.mjs';
export const ANDROID_NSC: string;
export const IOS_INFO_PLIST: string;
export function cleartextHosts(urls: ServiceUrls): string[];
export function networkSecurityConfig(hosts: string[]): string;
export function withTransportSecurity(infoPlist: string, hosts: string[]): string;
export function writeNativeConfig(urls?: ServiceUrls, root?: string): string[];
export function checkWebBuild(dist: string, urls?: ServiceUrls): string | null;
