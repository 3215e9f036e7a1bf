import type { Controller } from "../controller/Controller";

// biome-ignore lint/suspicious/noExplicitAny: constructor signatures vary per controller
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  kind: "eager" | "factory";
  permanent: boolean;
  make?: () => Controller;
  instance?: Controller;
  /** Navigation entry a factory-made instance lives and dies with. */
  ownerEntry?: number;
}

export type FrameScheduler = (run: () => void) => void;

/** After the next frame is painted: rAF fires before paint, the timeout after it. */
const afterNextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 16);
};

/**
 * One instance per controller type. Factory-made controllers are tied to the navigation entry on top when they
 * are created and discarded when that entry leaves the stack.
 */
export class Registry {
  private readonly entries = new Map<object, Registration>();

  constructor(
    private readonly topEntry: () => number | undefined,
    private readonly scheduleReady: FrameScheduler = afterNextFrame,
  ) {}

  /** Registers an instance and creates it at once. */
  put<T extends Controller>(type: ControllerType<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(type);
    if (existing?.instance) return existing.instance as T;
    this.entries.set(type, { kind: "eager", permanent: options.permanent ?? false, instance });
    this.start(instance);
    return instance;
  }

  /** Remembers how to make a controller; nothing is made until the first lookup. */
  lazyPut<T extends Controller>(type: ControllerType<T>, make: () => T): void {
    const existing = this.entries.get(type);
    if (existing) {
      existing.make = make;
      return;
    }
    this.entries.set(type, { kind: "factory", permanent: false, make });
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /** The live instance, made first for a factory registration. An unregistered type is a programming error. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`No controller registered for ${type.name}`);
    if (entry.instance) return entry.instance as T;
    if (!entry.make) throw new Error(`Controller ${type.name} has no factory`);
    const instance = entry.make();
    entry.instance = instance;
    entry.ownerEntry = this.topEntry();
    this.start(instance);
    return instance as T;
  }

  /** Called by navigation whenever an entry leaves the stack. */
  entryRemoved(entryId: number): void {
    for (const entry of this.entries.values()) {
      if (entry.kind === "factory" && entry.instance && entry.ownerEntry === entryId) {
        const instance = entry.instance;
        entry.instance = undefined;
        entry.ownerEntry = undefined;
        instance.onClose();
      }
    }
  }

  /** Drops a registration and its instance (not for permanent ones). */
  delete(type: ControllerType<Controller>): boolean {
    const entry = this.entries.get(type);
    if (!entry || entry.permanent) return false;
    this.entries.delete(type);
    entry.instance?.onClose();
    return true;
  }

  private start(instance: Controller): void {
    instance.onInit();
    this.scheduleReady(() => {
      if (this.isLive(instance)) instance.onReady();
    });
  }

  private isLive(instance: Controller): boolean {
    for (const entry of this.entries.values()) if (entry.instance === instance) return true;
    return false;
  }
}
