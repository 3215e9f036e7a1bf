/**
 * Runs `fn` in the main thread's next idle period, and at the latest after `timeout` ms; returns a cancel. Work the
 * member does not wait for (saving, prefetching) goes here, out of the tasks that draw a screen or a tick.
 */
export function onIdle(fn: () => void, timeout = 1000): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => fn(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, Math.min(timeout, 200));
  return () => clearTimeout(id);
}

/** Resolves in the main thread's next idle period. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    onIdle(resolve, 3000);
  });
}

/**
 * Resolves in a task of its own, so that the work before it and the work after it (reading a reply, drawing it)
 * are two short tasks instead of one long one. Outside the built app (unit tests) it resolves at once.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (!import.meta.env.PROD) return Promise.resolve();
  // A message, not a timer: a page out of sight is not kept waiting for the next throttled timer.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
