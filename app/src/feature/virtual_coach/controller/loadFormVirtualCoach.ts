import { nav } from "../../../core/navigation/appNavigation";

/** Hands the programme over to the virtual coach and opens it; completes when the coach screen has closed. */
export async function loadFormVirtualCoach(): Promise<void> {
  await nav.toNamedAndWait("/VirtualCoach");
}
