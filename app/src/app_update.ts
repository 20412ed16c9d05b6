import { reportError } from './platform/error_reporter';
import { serviceWorker } from './platform/service_worker';

/**
 * Registers the service worker (which takes control on the first visit and keeps every file of
 * the build) and announces a newer build once it is ready, instead of mixing old and new files.
 * Reloading first settles every reading-position save, so nothing waiting to be sent is cut off.
 */
export async function watchForUpdates(workerUrl = '/sw.js'): Promise<void> {
  let announced = false;
  await serviceWorker().register(workerUrl, () => {
    if (announced) return;
    announced = true;
    void Promise.all([import('./widgets/update_notice'), import('./services/reader_service')])
      .then(([{ showUpdateNotice }, { ReaderService }]) =>
        showUpdateNotice(() => {
          void ReaderService.flushSaves()
            .catch((error: unknown) => reportError(error, 'Saving before the update'))
            .then(() => serviceWorker().activateUpdate());
        }),
      )
      .catch((error: unknown) => reportError(error, 'Announcing the update'));
  });
}
