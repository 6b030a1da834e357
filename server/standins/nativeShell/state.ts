/**
 * The simulated phone's native state: defaults, a test's setup, and the copy kept in the tab's
 * session storage (the app owns local storage), so a reload of the tab finds the phone as it was.
 */
import { DEFAULT_ACCOUNT } from '../google/account';
import {
  SIMULATED_SHELL_HOST_SUFFIX,
  type NativeShellSetup,
  type NativeShellState,
  type SimulatedSms,
} from './control';

const STATE_KEY = '__native_shell_state';

/**
 * The phone's own Google account: each `<label>.android.localhost` host is a phone of its own,
 * with an account of its own, so phones under different hosts never share a Drive folder.
 */
export function defaultAccountFor(hostname: string): { email: string; name: string } {
  const host = hostname.toLowerCase();
  const { email, name } = DEFAULT_ACCOUNT;
  if (!host.endsWith(SIMULATED_SHELL_HOST_SUFFIX)) return { email, name };
  const label = host.slice(0, -SIMULATED_SHELL_HOST_SUFFIX.length);
  const [user, domain] = email.split('@');
  return { email: `${user}+${label}@${domain}`, name };
}

function defaultState(hostname: string): NativeShellState {
  return {
    notificationAccess: false,
    smsPermission: false,
    grantSmsOnRequest: true,
    grantNotificationAccessOnRequest: false,
    inbox: [],
    queuedSms: [],
    queuedNotifications: [],
    activeNotifications: [],
    cachedDeviceNotifications: [],
    googleAccount: defaultAccountFor(hostname),
    googleSignInShape: 'nested',
    operations: {},
    answers: {},
    nativePlatform: true,
    googleSignedInAs: '',
    deviceNotificationCaching: false,
    savedPdfs: [],
    tokensIssued: 0,
  };
}

/** An SMS as the phone records it: stamped with the simulator's clock when it carries no time. */
export function smsRecord(message: SimulatedSms): SimulatedSms {
  return { sender: message.sender, text: message.text, date: message.date ?? Date.now() };
}

/** Members set to undefined mean "the default", as if they were left out. */
function definedMembers<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function fromSetup(setup: NativeShellSetup, hostname: string): NativeShellState {
  const state: NativeShellState = { ...defaultState(hostname), ...definedMembers(setup) };
  return { ...state, inbox: state.inbox.map(smsRecord), queuedSms: state.queuedSms.map(smsRecord) };
}

function readStored(hostname: string): NativeShellState | undefined {
  try {
    const text = sessionStorage.getItem(STATE_KEY);
    if (text === null) return undefined;
    return { ...defaultState(hostname), ...(JSON.parse(text) as Partial<NativeShellState>) };
  } catch {
    return undefined;
  }
}

/** A setup defined before the simulator runs replaces the phone's state; otherwise the tab's copy, or the defaults. */
export function loadState(setup: NativeShellSetup | undefined, hostname: string): NativeShellState {
  return setup ? fromSetup(setup, hostname) : (readStored(hostname) ?? defaultState(hostname));
}

export function saveState(state: NativeShellState): void {
  try {
    sessionStorage.setItem(STATE_KEY, JSON.stringify(state));
  } catch {
    // Storage full or blocked: the phone keeps its state for this load only.
  }
}

/** A JSON-safe deep copy, so neither the page nor a caller shares objects with the phone's state. */
export function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
