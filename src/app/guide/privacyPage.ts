/**
 * The privacy page's one script: the contact address from the settings, and the advertising
 * network's script as on the main page.
 */
import { SETTINGS, type Settings } from '../../shared/settings';
import { startAdSlots } from '../ads/adSlots';
import { APP_CONFIG, isNativeShell } from '../start/appConfig';
import { webAddress } from './webAddress';

function fillContact(doc: Document, settings: Pick<Settings, 'contactEmail' | 'contactWebUrl'>): void {
  const email = doc.getElementById('privacy-contact-email');
  if (email instanceof HTMLAnchorElement && settings.contactEmail !== '') {
    email.href = `mailto:${encodeURIComponent(settings.contactEmail).replace('%40', '@')}`;
    email.textContent = settings.contactEmail;
  }
  const web = doc.getElementById('privacy-contact-web');
  const site = webAddress(settings.contactWebUrl, doc.baseURI);
  if (web instanceof HTMLAnchorElement && site) {
    web.href = site.href;
    web.textContent = settings.contactWebUrl;
  }
}

fillContact(document, SETTINGS);
startAdSlots({
  doc: document,
  win: window,
  connectionMode: APP_CONFIG.connectionMode,
  nativeShell: isNativeShell(window),
  settings: SETTINGS,
});
