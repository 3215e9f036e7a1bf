import { debugLine } from "../../../core/helpers/debugLine";
import { nav } from "../../../core/navigation/appNavigation";
import { registry } from "../../../core/registry/appRegistry";
import { BaseController } from "../../base/controller/BaseController";
import { ProfileController } from "./ProfileController";

/** Opens the profile from the end drawer: registers and fills the profile controller, then opens "/Profile1". */
export async function openProfileFromDrawer(): Promise<void> {
  if (!registry.isRegistered(ProfileController)) registry.lazyPut(ProfileController, () => new ProfileController());
  const profile = registry.find(ProfileController);
  const base = registry.find(BaseController);
  profile.userName = base.userName;
  profile.token = base.token;
  try {
    profile.setProfileForm(await profile.serviceGetProfile());
  } catch (e) {
    // Nothing opens and nothing is shown: the member stays on the drawer and may tap again.
    debugLine("profile not opened", e instanceof Error ? e.message : "");
    return;
  }
  nav.toNamed("/Profile1");
}
