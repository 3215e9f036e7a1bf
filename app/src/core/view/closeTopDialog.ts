import { nav } from "@/core/navigation/appNavigation";

/**
 * Closes the modal panel on top, if the top is one. Unlike `nav.back()` it is not diverted by a showing
 * message bar, so a progress panel never stays open for ever.
 */
export function closeTopDialog(): void {
  const id = nav.topId();
  if (nav.isDialogOpen && id !== undefined) nav.remove(id);
}
