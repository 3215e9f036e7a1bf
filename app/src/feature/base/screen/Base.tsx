import { PlaceholderPage } from "../../../core/view/PlaceholderPage";

export function Base() {
  return <PlaceholderPage title="Base" />;
}
