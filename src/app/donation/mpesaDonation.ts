/** The M-Pesa donation's content, rebuilt at every opening from the settings, as plain text only. */
import { webAddress } from '../guide/webAddress';

export const MPESA_UNAVAILABLE_TEXT =
  'M-Pesa support is not available right now. Please choose PayPal or Card instead.';

export interface MpesaSettings {
  mpesaPaymentUrl: string;
  mpesaNumber: string;
  mpesaLabel: string;
}

export type MpesaContent =
  { kind: 'link'; href: string } | { kind: 'till'; label: string; number: string } | { kind: 'unavailable' };

/** A payment address that is not http(s) counts as none. */
export function mpesaContent(settings: MpesaSettings, base: string): MpesaContent {
  const payment = webAddress(settings.mpesaPaymentUrl, base);
  if (payment) return { kind: 'link', href: payment.href };
  if (settings.mpesaNumber !== '')
    return { kind: 'till', label: settings.mpesaLabel, number: settings.mpesaNumber };
  return { kind: 'unavailable' };
}

function contentNode(doc: Document, content: MpesaContent): HTMLElement {
  if (content.kind === 'link') {
    const link = doc.createElement('a');
    link.className = 'button button--primary donation-link';
    link.href = content.href;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = 'Support via M-Pesa';
    return link;
  }
  const line = doc.createElement('p');
  if (content.kind === 'unavailable') {
    line.textContent = MPESA_UNAVAILABLE_TEXT;
    return line;
  }
  const number = doc.createElement('strong');
  number.textContent = content.number;
  line.append(`${content.label}: `, number);
  return line;
}

export function renderMpesaContent(box: HTMLElement, settings: MpesaSettings): void {
  box.replaceChildren(contentNode(box.ownerDocument, mpesaContent(settings, box.ownerDocument.baseURI)));
}
