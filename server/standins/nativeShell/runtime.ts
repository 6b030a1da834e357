/**
 * What every simulated plug-in shares: the phone's state, the log of calls, the event
 * registrations of this page load, and the making of plug-in members that follow their
 * operation's mode (answer on a later task, fail, hang, or be missing).
 */
import type { NativeShellState, OperationMode, SimulatedCall, SimulatedPlugin } from './control';
import { copyOf, saveState } from './state';

export type Implementation = (...args: unknown[]) => unknown;
export type Handler = (payload: unknown) => void;

interface Registration {
  plugin: SimulatedPlugin;
  event: string;
  handler: Handler;
}

export class ShellRuntime {
  readonly calls: SimulatedCall[] = [];
  private registrations: Registration[] = [];

  constructor(readonly state: NativeShellState) {}

  save(): void {
    saveState(this.state);
  }

  modeOf(plugin: SimulatedPlugin, operation: string): OperationMode {
    return this.state.operations[plugin]?.[operation] ?? 'answer';
  }

  setMode(plugin: SimulatedPlugin, operation: string, mode: OperationMode): void {
    this.state.operations = {
      ...this.state.operations,
      [plugin]: { ...this.state.operations[plugin], [operation]: mode },
    };
    this.save();
  }

  /** A scripted answer replaces the operation's native work and result. */
  scriptedAnswer(plugin: SimulatedPlugin, operation: string): { value: unknown } | undefined {
    const answers = this.state.answers[plugin];
    return answers && Object.hasOwn(answers, operation) ? { value: answers[operation] } : undefined;
  }

  logCall(plugin: SimulatedPlugin, operation: string, args: unknown[]): void {
    const functionsNamed = (_key: string, value: unknown): unknown =>
      typeof value === 'function' ? '[function]' : value;
    this.calls.push({
      plugin,
      operation,
      args: JSON.parse(JSON.stringify(args, functionsNamed)) as unknown[],
    });
  }

  /** Registers a handler; the handle's remove() ends the registration. */
  addListener(plugin: SimulatedPlugin, event: unknown, handler: unknown): { remove(): Promise<void> } {
    if (typeof event !== 'string') throw new Error(`${plugin}.addListener: the event name must be a text`);
    if (typeof handler !== 'function')
      throw new Error(`${plugin}.addListener: the handler must be a function`);
    const registration: Registration = { plugin, event, handler: handler as Handler };
    this.registrations.push(registration);
    return {
      remove: async () => {
        this.registrations = this.registrations.filter((kept) => kept !== registration);
      },
    };
  }

  listeners(): { plugin: SimulatedPlugin; event: string }[] {
    return this.registrations.map(({ plugin, event }) => ({ plugin, event }));
  }

  /** Raises an event to every handler registered now, each on a later task as a real bridge does; false when none listens. */
  emit(plugin: SimulatedPlugin, event: string, payload: object): boolean {
    const handlers = this.registrations.filter((r) => r.plugin === plugin && r.event === event);
    for (const { handler } of handlers) setTimeout(() => handler(copyOf(payload)), 0);
    return handlers.length > 0;
  }
}

/** One plug-in member under its operation's mode at call time. */
function member(runtime: ShellRuntime, plugin: SimulatedPlugin, operation: string, work: Implementation) {
  return (...args: unknown[]): Promise<unknown> => {
    runtime.logCall(plugin, operation, args);
    const mode = runtime.modeOf(plugin, operation);
    if (mode === 'hang') return new Promise<never>(() => undefined);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (mode === 'fail') return reject(new Error(`${plugin}.${operation} failed`));
        const scripted = runtime.scriptedAnswer(plugin, operation);
        if (scripted) return resolve(scripted.value);
        try {
          resolve(work(...args));
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  };
}

export interface SimulatedPluginObject {
  /** The object the page finds under the plug-in's name; an absent operation is truly missing from it. */
  readonly object: Record<string, unknown>;
  /** Rebuilds one member after its mode changed. */
  refresh(operation: string): void;
  has(operation: string): boolean;
}

export function buildPlugin(
  runtime: ShellRuntime,
  plugin: SimulatedPlugin,
  operations: Record<string, Implementation>,
): SimulatedPluginObject {
  const object: Record<string, unknown> = {};
  const refresh = (operation: string): void => {
    if (runtime.modeOf(plugin, operation) === 'absent') Reflect.deleteProperty(object, operation);
    else object[operation] = member(runtime, plugin, operation, operations[operation]);
  };
  for (const operation of Object.keys(operations)) refresh(operation);
  return { object, refresh, has: (operation) => Object.hasOwn(operations, operation) };
}
