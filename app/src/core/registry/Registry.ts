import type { Controller } from "@/core/controller/Controller";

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

/**
 * Registrations are keyed by the controller's class, or by its `registryKey` when it declares one: a keyed class
 * can be registered before its module is loaded, so start-up does not have to carry its code.
 */
type RegistryKey = object | string;

function keyOf(type: ControllerType<Controller> | string): RegistryKey {
  if (typeof type === "string") return type;
  const declared = (type as { registryKey?: unknown }).registryKey;
  return typeof declared === "string" ? declared : type;
}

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
  private readonly entries = new Map<RegistryKey, Registration>();

  constructor(
    private readonly topEntry: () => number | undefined,
    private readonly scheduleReady: FrameScheduler = afterNextFrame,
  ) {}

  /** Registers an instance and creates it at once. */
  put<T extends Controller>(type: ControllerType<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const key = keyOf(type);
    const existing = this.entries.get(key);
    if (existing?.instance) return existing.instance as T;
    this.entries.set(key, { kind: "eager", permanent: options.permanent ?? false, instance });
    this.start(instance);
    return instance;
  }

  /**
   * Remembers how to make a controller; nothing is made until the first lookup. Without `make`, a keyed class is
   * made with its own constructor by that lookup.
   */
  lazyPut<T extends Controller>(type: ControllerType<T> | string, make?: () => T): void {
    const key = keyOf(type);
    const existing = this.entries.get(key);
    if (existing) {
      existing.make = make;
      return;
    }
    this.entries.set(key, { kind: "factory", permanent: false, ...(make ? { make } : {}) });
  }

  isRegistered(type: ControllerType<Controller> | string): boolean {
    return this.entries.has(keyOf(type));
  }

  /**
   * The live instance, made first for a factory registration. An unregistered type is a programming error. By key
   * (code that may not import the class), the instance must exist or have a factory.
   */
  find<T extends Controller>(type: ControllerType<T> | string): T {
    const name = typeof type === "string" ? type : type.name;
    const entry = this.entries.get(keyOf(type));
    if (!entry) throw new Error(`No controller registered for ${name}`);
    if (entry.instance) return entry.instance as T;
    if (entry.kind !== "factory" || (typeof type === "string" && !entry.make)) {
      throw new Error(`Controller ${name} is not made yet`);
    }
    const instance = entry.make ? entry.make() : new (type as unknown as new () => T)();
    entry.instance = instance;
    entry.ownerEntry = this.topEntry();
    this.start(instance);
    return instance as T;
  }

  /** The live instance if there is one; nothing is made. */
  existing<T extends Controller>(type: ControllerType<T> | string): T | undefined {
    return this.entries.get(keyOf(type))?.instance as T | undefined;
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
    const key = keyOf(type);
    const entry = this.entries.get(key);
    if (!entry || entry.permanent) return false;
    this.entries.delete(key);
    entry.instance?.onClose();
    return true;
  }

  /** Asks every live controller to forget the signed-in member (logout). */
  dropMemberData(): void {
    for (const entry of this.entries.values()) entry.instance?.dropMemberData();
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
