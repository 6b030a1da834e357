/**
 * The simulated phone's native state: defaults, a test's setup, and the copy kept in the tab's
 * session storage (the app owns local storage), so a reload of the tab finds the phone as it was.
 */
import { DEFAULT_ACCOUNT } from '../google/account';
import type { NativeShellSetup, NativeShellState, SimulatedSms } from './control';

const STATE_KEY = '__native_shell_state';

function defaultState(): NativeShellState {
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
    googleAccount: { email: DEFAULT_ACCOUNT.email, name: DEFAULT_ACCOUNT.name },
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

function fromSetup(setup: NativeShellSetup): NativeShellState {
  const state: NativeShellState = { ...defaultState(), ...definedMembers(setup) };
  return { ...state, inbox: state.inbox.map(smsRecord), queuedSms: state.queuedSms.map(smsRecord) };
}

function readStored(): NativeShellState | undefined {
  try {
    const text = sessionStorage.getItem(STATE_KEY);
    if (text === null) return undefined;
    return { ...defaultState(), ...(JSON.parse(text) as Partial<NativeShellState>) };
  } catch {
    return undefined;
  }
}

/** A setup defined before the simulator runs replaces the phone's state; otherwise the tab's copy, or the defaults. */
export function loadState(setup: NativeShellSetup | undefined): NativeShellState {
  return setup ? fromSetup(setup) : (readStored() ?? defaultState());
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
