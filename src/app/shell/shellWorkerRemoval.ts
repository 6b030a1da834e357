/**
 * Loaded before the application controller. The native shell carries its own copy of the
 * application, so a caching worker left from the web build must not answer its pages: every
 * registration of the origin is removed, without waiting, and failures stay silent.
 */
import { lookupService } from '../../shared/services';
import { pageWorkers } from './workerRegistration';

function removeWorkerRegistrations(workers: ServiceWorkerContainer): void {
  workers
    .getRegistrations()
    .then((registrations) => {
      for (const registration of registrations) registration.unregister().catch(() => undefined);
    })
    .catch(() => undefined);
}

const workers = pageWorkers(window.navigator);
if (workers && lookupService('VantoroPlatform')?.isNativePlatform() === true)
  removeWorkerRegistrations(workers);
