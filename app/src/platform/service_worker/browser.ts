/*
 * Registers the worker, watches for newer builds and switches the page over when told to. The
 * registration kept by `register` is what `activateUpdate` later searches for a waiting worker.
 */
import type { ServiceWorkerHost } from './types';

/** How often an open app asks whether a newer build is out, besides on coming back to it. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export class BrowserServiceWorkerHost implements ServiceWorkerHost {
  #registration: ServiceWorkerRegistration | null = null;

  async register(url: string, onUpdateReady: () => void): Promise<void> {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return;
    const registration = await container.register(url, { scope: '/' });
    this.#registration = registration;
    // A worker that installs while another controls the page is a newer build.
    const announceWhenInstalled = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        // On a first installation no worker controls the page yet, so `controller` is null and
        // nothing is announced.
        if (worker.state === 'installed' && container.controller) onUpdateReady();
      };
      worker.addEventListener('statechange', check);
      check();
    };
    // A build may have been left waiting since an earlier visit, in which case no further event
    // would report it.
    if (registration.waiting && container.controller) onUpdateReady();
    announceWhenInstalled(registration.installing);
    registration.addEventListener('updatefound', () =>
      announceWhenInstalled(registration.installing),
    );
    const checkForUpdate = () => void registration.update().catch(() => undefined);
    setInterval(checkForUpdate, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') checkForUpdate();
    });
  }

  activateUpdate(): void {
    const waiting = this.#registration?.waiting;
    if (!waiting) {
      location.reload();
      return;
    }
    // Listening starts before the message goes out, so the change of controller cannot be missed.
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
