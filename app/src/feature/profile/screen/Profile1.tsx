import { PlaceholderPage } from "../../../core/view/PlaceholderPage";

export function Profile1() {
  return <PlaceholderPage title="Profile1" />;
}
