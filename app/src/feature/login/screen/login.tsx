import { PlaceholderPage } from "../../../core/view/PlaceholderPage";

export function login() {
  return <PlaceholderPage title="login" />;
}
