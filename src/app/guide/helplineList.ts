/** The helplines as list items: name, description and call (and SMS) links, all as plain text. */
import type { Helpline } from './helplines';

/** "+254 722 178 177" dials as "+254722178177". */
export function dialString(number: string): string {
  return number.replace(/[^\d+]/g, '');
}

function contactLink(doc: Document, scheme: 'tel' | 'sms', label: string, number: string): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.className = `button helpline-link helpline-link--${scheme}`;
  link.href = `${scheme}:${dialString(number)}`;
  link.textContent = `${label} ${number}`;
  return link;
}

function helplineItem(doc: Document, helpline: Helpline): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'helpline';
  const name = doc.createElement('h4');
  name.className = 'helpline-name';
  name.textContent = helpline.name;
  const description = doc.createElement('p');
  description.className = 'helpline-description';
  description.textContent = helpline.description;
  const actions = doc.createElement('p');
  actions.className = 'helpline-actions';
  actions.append(contactLink(doc, 'tel', 'Call', helpline.call));
  if (helpline.sms) actions.append(contactLink(doc, 'sms', 'SMS', helpline.sms));
  item.append(name, description, actions);
  return item;
}

export function renderHelplines(list: HTMLElement, helplines: readonly Helpline[]): void {
  list.replaceChildren(...helplines.map((helpline) => helplineItem(list.ownerDocument, helpline)));
}
