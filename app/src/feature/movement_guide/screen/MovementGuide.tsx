import { PlaceholderPage } from "../../../core/view/PlaceholderPage";

export function MovementGuide() {
  return <PlaceholderPage title="MovementGuide" />;
}
