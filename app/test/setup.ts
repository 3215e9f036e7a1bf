import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { crossFeatureFlows } from "@/app/flows";
import { outbox } from "@/core/client/outbox";
import { provideFlows } from "@/shared/flows";

afterEach(() => {
  cleanup();
  // Requests queued by one test must not queue the next test's behind them.
  outbox.clear();
});

// The shell provides the flows between features at start-up; the tests' controllers are found through them.
provideFlows(crossFeatureFlows);
