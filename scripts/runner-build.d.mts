/**
 * Types a script bundled in memory on each call; callers write it.
 */
export const RUNNER_SCRIPT: string;
export function runnerScript(): Promise<string>;
