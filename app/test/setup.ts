import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { outbox } from "@/core/client/outbox";

afterEach(() => {
  cleanup();
  // Requests queued by one test must not queue the next test's behind them.
  outbox.clear();
});
