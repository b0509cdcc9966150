// The background rounds on the phones: the background-runner plugin runs runners/watch.js (src/runner/)
// on the system's schedule, at most every 15 minutes; the app hands it what a round needs through an
// event of its own ('watchSync'), which answers the runner's last look.
import { BackgroundRunner } from '@capacitor/background-runner';
import type { Background } from '..';

/** The runner's label and events, as capacitor.config.ts configures it. */
export const RUNNER = { label: 'com.vexla.logistics.watch', round: 'watchRound', sync: 'watchSync' } as const;

type Plugin = Pick<typeof BackgroundRunner, 'dispatchEvent' | 'addListener'>;

export function nativeBackground(plugin: Plugin = BackgroundRunner): Background {
  return {
    async sync(setup, look) {
      try {
        const answer = await plugin.dispatchEvent<{ look?: unknown } | undefined>({
          label: RUNNER.label,
          event: RUNNER.sync,
          details: { setup, look },
        });
        return typeof answer?.look === 'string' ? answer.look : null;
      } catch {
        return null;
      }
    },
  };
}

/** The ids the runner's notifications carry, by the list they open (src/runner/watch.ts NOTE_IDS). */
const OPENS: Record<number, string> = { 3201: 'mylist2', 3202: 'out_order' };

/** Calls `fn` with the list a tapped notification of the runner opens. */
export function onRunnerTap(fn: (data: string) => void, plugin: Plugin = BackgroundRunner): void {
  void plugin
    .addListener('backgroundRunnerNotificationReceived', ({ notificationId }) => {
      const data = OPENS[notificationId];
      if (data) fn(data);
    })
    .catch(() => undefined);
}
