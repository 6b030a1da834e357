/** The page's side of the installable, offline web build: the install link and the caching worker. */
import { requireElement } from '../screen/screenElements';
import type { ShowToast } from '../screen/toast';
import { wireInstallButton } from './installButton';
import { pageWorkers, registerCachingWorker } from './workerRegistration';

export interface OfflineShellDeps {
  doc: Document;
  win: Window;
  nativeShell: boolean;
  androidAppUrl: string;
  showToast: ShowToast | undefined;
}

export function startOfflineShell({
  doc,
  win,
  nativeShell,
  androidAppUrl,
  showToast,
}: OfflineShellDeps): void {
  wireInstallButton({
    link: requireElement(doc, 'install-app', HTMLAnchorElement),
    win,
    userAgent: win.navigator.userAgent,
    nativeShell,
    androidAppUrl,
  });
  registerCachingWorker({
    pageUrl: win.location.href,
    workers: pageWorkers(win.navigator),
    showToast,
    console,
  });
}
