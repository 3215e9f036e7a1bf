import { nav } from "@/core/navigation/appNavigation";
import { DialogContainer } from "./DialogContainer";

/**
 * Shows the progress panel and returns a closer that removes exactly that panel, only while it is still shown.
 */
export function showProgress(message: string, options: { dismissible?: boolean } = {}): () => void {
  void nav.dialog(() => <DialogContainer message={message} />, { dismissible: options.dismissible ?? false });
  const id = nav.topId();
  return () => {
    if (id !== undefined) nav.remove(id);
  };
}
