// Ionic's start: loaded and started once, after the first render, so that the sign-in fields are
// usable before it has started. Every screen but the launch screen, and every overlay, waits for it.
let ionic: Promise<void> | undefined;

/** Loads and starts Ionic (once). */
export function ionicReady(): Promise<void> {
  // A load that failed (a connection cut off) is tried afresh by the next call.
  return (ionic ??= import('./ionic-elements')
    .then((m) => m.define())
    .catch((e: unknown) => {
      ionic = undefined;
      throw e;
    }));
}
