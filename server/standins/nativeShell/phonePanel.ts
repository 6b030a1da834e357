/**
 * The phone page's panel: drives the simulated phone of the framed app (same origin) through its
 * `NativeShellControl`, which each load of the app installs anew.
 */
import type { NativeShellControl, SimulatedCall, SimulatedSms } from './control';

const CALLS_SHOWN = 40;
const REFRESH_MS = 1000;
const RECEIPT_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The phone page lacks #${id}`);
  return found as T;
}

const frame = element<HTMLIFrameElement>('phone-frame');
const status = element<HTMLParagraphElement>('panel-status');
const smsText = element<HTMLTextAreaElement>('sms-text');
const notificationText = element<HTMLTextAreaElement>('notification-text');
const smsPermission = element<HTMLInputElement>('sms-permission');
const notificationAccess = element<HTMLInputElement>('notification-access');
const callLog = element<HTMLOListElement>('call-log');

/** A fresh M-Pesa receipt code: ten upper-case letters and digits, starting with a letter. */
function receiptCode(): string {
  const pick = (characters: string): string => characters[Math.floor(Math.random() * characters.length)];
  return (
    pick(RECEIPT_CHARACTERS.slice(0, 26)) + Array.from({ length: 9 }, () => pick(RECEIPT_CHARACTERS)).join('')
  );
}

/** "5/1/26 at 3:45 PM", as M-Pesa writes the time. */
function mpesaTime(date: Date): string {
  const hours = date.getHours() % 12 || 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${date.getDate()}/${date.getMonth() + 1}/${String(date.getFullYear()).slice(2)} at ${hours}:${minutes} ${half}`;
}

function depositText(amount: number, date = new Date()): string {
  return `${receiptCode()} Confirmed. Ksh${amount}.00 sent to BETIKA for account 12345 on ${mpesaTime(date)} New M-PESA balance is Ksh1,000.00.`;
}

function winText(amount: number, date: Date): string {
  return `${receiptCode()} Confirmed. You have received Ksh${amount}.00 from BETIKA 290290 on ${mpesaTime(date)}. New M-PESA balance is Ksh2,200.00.`;
}

/** A few days of messages: two deposits, a win, and a transfer that is not betting. */
function sampleInbox(): SimulatedSms[] {
  const daysAgo = (days: number): Date => new Date(Date.now() - days * 86_400_000);
  const sms = (text: string, date: Date): SimulatedSms => ({ sender: 'MPESA', text, date: date.getTime() });
  return [
    sms(depositText(200, daysAgo(3)), daysAgo(3)),
    sms(winText(650, daysAgo(2)), daysAgo(2)),
    sms(
      `${receiptCode()} Confirmed. Ksh150.00 sent to JOHN DOE 0712345678 on ${mpesaTime(daysAgo(1))}.`,
      daysAgo(1),
    ),
    sms(depositText(300, daysAgo(1)), daysAgo(1)),
  ];
}

function control(): NativeShellControl | undefined {
  return frame.contentWindow?.NativeShellControl;
}

/** Runs an action on the phone and says what happened. */
function onPhone(action: (phone: NativeShellControl) => string): void {
  const phone = control();
  status.textContent = phone ? action(phone) : 'The app is still loading; try again in a moment.';
  refresh();
}

function reopenApp(): void {
  frame.contentWindow?.location.reload();
}

function describeCall(call: SimulatedCall): string {
  const args = call.args.map((arg) => JSON.stringify(arg) ?? 'undefined').join(', ');
  return `${call.plugin}.${call.operation}(${args.length > 80 ? `${args.slice(0, 79)}…` : args})`;
}

let callsShown = -1;

function showCalls(calls: SimulatedCall[]): void {
  if (calls.length === callsShown) return;
  callsShown = calls.length;
  const first = Math.max(0, calls.length - CALLS_SHOWN);
  callLog.start = first + 1;
  callLog.replaceChildren(
    ...calls.slice(first).map((call) => {
      const item = document.createElement('li');
      item.textContent = describeCall(call);
      return item;
    }),
  );
}

/** The phone changes under the app too (a granted request), so the panel follows it. */
function refresh(): void {
  const phone = control();
  if (!phone) return;
  const state = phone.state();
  smsPermission.checked = state.smsPermission;
  notificationAccess.checked = state.notificationAccess;
  showCalls(phone.calls());
}

function wirePanel(): void {
  smsText.value = depositText(500);
  notificationText.value = depositText(500);
  element<HTMLFormElement>('sms-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const sender = element<HTMLInputElement>('sms-sender').value;
    onPhone((phone) => {
      phone.receiveSms({ sender, text: smsText.value });
      smsText.value = depositText(500);
      return `SMS from ${sender} received.`;
    });
  });
  element<HTMLFormElement>('notification-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const sender = element<HTMLInputElement>('notification-sender').value;
    onPhone((phone) => {
      phone.postNotification({ sender, text: notificationText.value });
      notificationText.value = depositText(500);
      return `Notification from ${sender} posted.`;
    });
  });
  smsPermission.addEventListener('change', () =>
    onPhone((phone) => {
      phone.setSmsPermission(smsPermission.checked);
      return smsPermission.checked ? 'SMS permission granted.' : 'SMS permission denied.';
    }),
  );
  notificationAccess.addEventListener('change', () =>
    onPhone((phone) => {
      phone.setNotificationAccess(notificationAccess.checked);
      return notificationAccess.checked ? 'Notification access granted.' : 'Notification access denied.';
    }),
  );
  element<HTMLButtonElement>('fill-inbox').addEventListener('click', () =>
    onPhone((phone) => {
      const samples = sampleInbox();
      phone.setInbox([...phone.state().inbox, ...samples]);
      reopenApp();
      return `${samples.length} messages added to the inbox; the app imports them at its start with SMS permission.`;
    }),
  );
  element<HTMLButtonElement>('reopen-app').addEventListener('click', () =>
    onPhone(() => {
      reopenApp();
      return 'The app was closed and reopened.';
    }),
  );
  frame.addEventListener('load', () => {
    callsShown = -1;
    refresh();
  });
  setInterval(refresh, REFRESH_MS);
}

wirePanel();
