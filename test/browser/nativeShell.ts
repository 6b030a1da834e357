/**
 * The app opened inside the simulated Android shell, and the test's hand on the simulated
 * phone: every `NativeShellControl` member, called in the page.
 */
import type { Browser, Page } from 'playwright-core';
import {
  SIMULATED_SHELL_HOST_SUFFIX,
  type NativeShellControl,
  type NativeShellSetup,
} from '../../server/standins/nativeShell/control';
import { openApp, type OpenOptions, type OpenedApp } from './harness';

export interface ShellOptions extends Omit<OpenOptions, 'host' | 'hostName'> {
  /** The phone's native state at the first load of the tab; reloads keep what it became. */
  setup?: NativeShellSetup;
  /** Names the test's own host, `${hostLabel}.android.localhost`, so stand-ins are scripted per test. */
  hostLabel: string;
}

export function shellHostName(hostLabel: string): string {
  return `${hostLabel}${SIMULATED_SHELL_HOST_SUFFIX}`;
}

/**
 * Opens the app under the test's shell host. In the shell the sign-in gate starts closed unless
 * device storage holds "vantoro_android_authed" = "1": seed it in `storage` for the unlocked screen.
 */
export async function openInShell(browser: Browser, options: ShellOptions): Promise<OpenedApp> {
  const { setup, hostLabel, beforeLoad, ...rest } = options;
  return openApp(browser, {
    ...rest,
    hostName: shellHostName(hostLabel),
    beforeLoad: async (context) => {
      if (setup) await context.addInitScript(defineSetupOnFirstLoad, setup);
      await beforeLoad?.(context);
    },
  });
}

/** Runs in the page: the setup applies to the tab's first load only, so a reload keeps the phone's state. */
function defineSetupOnFirstLoad(setup: NativeShellSetup): void {
  const marker = '__vantoro_native_setup_applied';
  if (sessionStorage.getItem(marker)) return;
  sessionStorage.setItem(marker, '1');
  window.NativeShellSetup = setup;
}

type ControlName = keyof NativeShellControl;
type ControlArgs<K extends ControlName> = Parameters<NativeShellControl[K]>;
type ControlResult<K extends ControlName> = Awaited<ReturnType<NativeShellControl[K]>>;

/** Calls one control member in the page and hands back its (JSON-safe) result. */
export async function callControl<K extends ControlName>(
  page: Page,
  name: K,
  ...args: ControlArgs<K>
): Promise<ControlResult<K>> {
  return page.evaluate(
    ([member, memberArgs]) => {
      const control = window.NativeShellControl;
      if (!control) throw new Error('NativeShellControl is missing: is the page under *.android.localhost?');
      const call = control[member] as (...callArgs: unknown[]) => unknown;
      return call.apply(control, memberArgs);
    },
    [name, args] as const,
  ) as Promise<ControlResult<K>>;
}

const bind =
  <K extends ControlName>(name: K) =>
  (page: Page, ...args: ControlArgs<K>): Promise<ControlResult<K>> =>
    callControl(page, name, ...args);

/** The simulated phone, member by member: `shell.receiveSms(page, { sender, text })`. */
export const shell = {
  receiveSms: bind('receiveSms'),
  postNotification: bind('postNotification'),
  postDeviceNotification: bind('postDeviceNotification'),
  setNotificationAccess: bind('setNotificationAccess'),
  setSmsPermission: bind('setSmsPermission'),
  setGrantSmsOnRequest: bind('setGrantSmsOnRequest'),
  setInbox: bind('setInbox'),
  setGoogleAccount: bind('setGoogleAccount'),
  setOperation: bind('setOperation'),
  calls: bind('calls'),
  listeners: bind('listeners'),
  savedPdfs: bind('savedPdfs'),
  state: bind('state'),
  /** The calls so far as "Plugin.operation", in order. */
  async callNames(page: Page): Promise<string[]> {
    return (await callControl(page, 'calls')).map((call) => `${call.plugin}.${call.operation}`);
  },
};
