import { nav } from "@/core/navigation/appNavigation";
import { Registry } from "./Registry";

/** The app's controller registry; factory-made controllers go with the navigation entry they were made under. */
export const registry = new Registry(() => nav.topId());
nav.onEntryRemoved((id) => registry.entryRemoved(id));
