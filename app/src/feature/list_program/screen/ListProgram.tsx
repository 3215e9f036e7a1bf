import { PlaceholderPage } from "../../../core/view/PlaceholderPage";

export function ListProgram() {
  return <PlaceholderPage title="ListProgram" />;
}
