import { cleanup } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";

afterEach(() => cleanup());

// Preact's hooks end a paint with a 35 ms timer that calls cancelAnimationFrame; let the last ones run while the
// page environment is still there, or they throw once it has been taken down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
