/** The service worker that keeps the app's files on the device and brings newer builds. */
export interface ServiceWorkerHost {
  /**
   * Registers the worker at `url`. `onUpdateReady` runs when a newer build has been fetched and
   * waits for the page's consent; the first installation never counts as one.
   */
  register(url: string, onUpdateReady: () => void): Promise<void>;
  /** Hands the page to the waiting build and reloads it once that build is in control. */
  activateUpdate(): void;
}
