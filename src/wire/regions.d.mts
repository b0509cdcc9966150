/**
 * Gives TypeScript callers the types of the region table and its helpers, which are themselves
 * plain JavaScript; a region added to the table needs its id in this union too.
 */
export type RegionId = 'china' | 'malaysia';
export interface Region {
  id: RegionId;
  label: readonly [string, string];
  name: readonly [string, string];
  dial: string;
  env: string;
  url: string;
  portFlag: string;
  portEnv: string;
  port: number;
}
export const REGIONS: readonly Region[];
export function regionOf(stored: string | null | undefined): Region;
export function setting(value: string | undefined, fallback: string): string;
export function serviceUrls(env: Record<string, string | undefined>): Record<RegionId, string>;
export const CONTEXT_PATH: string;
export function serverBases(env: Record<string, string | undefined>): Record<RegionId, string>;
/**
 * With a base of 5000, china gets 5001 and malaysia 5002.
 */
export function e2ePort(base: number, id: RegionId): number;
