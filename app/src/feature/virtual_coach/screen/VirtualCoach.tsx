import { PlaceholderPage } from "../../../core/view/PlaceholderPage";

export function VirtualCoach() {
  return <PlaceholderPage title="VirtualCoach" />;
}
