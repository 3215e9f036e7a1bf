import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";
import { crossFeatureFlows } from "@/app/flows";
import { outbox } from "@/core/client/outbox";
import { provideFlows } from "@/shared/flows";

afterEach(() => {
  cleanup();
  // Requests queued by one test must not queue the next test's behind them.
  outbox.clear();
});

// Preact's hooks end a paint with a 35 ms timer that calls cancelAnimationFrame; let the last ones run while the
// page environment is still there, or they throw once it has been taken down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

// The shell provides the flows between features at start-up; the tests' controllers are found through them.
provideFlows(crossFeatureFlows);
