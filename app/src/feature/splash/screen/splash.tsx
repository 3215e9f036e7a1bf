import { PlaceholderPage } from "../../../core/view/PlaceholderPage";

export function splash() {
  return <PlaceholderPage title="Splash" />;
}
