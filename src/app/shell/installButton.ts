/**
 * The "Install App" link. Where the browser offers to install the web application, a press
 * shows that offer; an Android browser follows the link to the store listing; a browser view
 * embedded in another app, or the native shell, cannot open a new window, so the page itself
 * goes to the listing; anywhere else the link opens it in a new window.
 */

/** The browser's install offer, as `beforeinstallprompt` hands it over. */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<unknown>;
}

export type InstallAction = 'prompt' | 'follow-link' | 'navigate-here';

/** Android in any case; an embedded web view by its "wv" token. */
const ANDROID = /android/i;
const EMBEDDED_VIEW = /wv\)|; wv/i;

export function chooseInstallAction(
  hasOffer: boolean,
  userAgent: string,
  nativeShell: boolean,
): InstallAction {
  if (hasOffer) return 'prompt';
  if (ANDROID.test(userAgent)) return 'follow-link';
  if (nativeShell || EMBEDDED_VIEW.test(userAgent)) return 'navigate-here';
  return 'follow-link';
}

export interface InstallButtonDeps {
  link: HTMLAnchorElement;
  win: Pick<Window, 'addEventListener'> & { location: Pick<Location, 'assign'> };
  userAgent: string;
  nativeShell: boolean;
  androidAppUrl: string;
}

export function wireInstallButton({
  link,
  win,
  userAgent,
  nativeShell,
  androidAppUrl,
}: InstallButtonDeps): void {
  let offer: InstallOffer | undefined;
  win.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the button instead of the browser's own banner.
    event.preventDefault();
    offer = event as InstallOffer;
  });
  link.addEventListener('click', (event) => {
    const action = chooseInstallAction(offer !== undefined, userAgent, nativeShell);
    if (action === 'follow-link') return;
    event.preventDefault();
    if (action === 'navigate-here') win.location.assign(androidAppUrl);
    else if (offer) showOffer(offer, (shown) => offer === shown && (offer = undefined));
  });
}

/** An offer can be shown once: it is dropped when the user has chosen, or when it fails. */
function showOffer(offer: InstallOffer, drop: (shown: InstallOffer) => void): void {
  offer
    .prompt()
    .then(() => offer.userChoice)
    .catch(() => undefined)
    .finally(() => drop(offer));
}
