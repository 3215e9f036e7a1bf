import { isRequestFailure } from "@/core/error/requestFailure";
import { debugLine } from "@/core/helpers/debugLine";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { ProfileController } from "@/feature/profile/controller/ProfileController";

/** Told when the profile could not be fetched; nothing opens and the member may tap again. */
export const PROFILE_NOT_RECEIVED = "دریافت اطلاعات پروفایل انجام نشد";

/** Opens the profile from the end drawer: registers and fills the profile controller, then opens "/Profile1". */
export async function openProfileFromDrawer(): Promise<void> {
  if (!registry.isRegistered(ProfileController)) registry.lazyPut(ProfileController, () => new ProfileController());
  const profile = registry.find(ProfileController);
  const filled = (await profile.serviceGetProfile()).fold(
    (failure) => {
      debugLine("profile not received", failure.kind);
      return false;
    },
    (p) => {
      try {
        profile.setProfileForm(p);
        return true;
      } catch (e) {
        if (!isRequestFailure(e)) throw e;
        debugLine("profile not opened", e instanceof Error ? e.message : "");
        return false;
      }
    },
  );
  if (!filled) {
    nav.snackbar(PROFILE_NOT_RECEIVED);
    return;
  }
  // What the member entered before a save or an upload that did not go through is shown over the fetched profile.
  await profile.restoreDrafts();
  nav.toNamed("/Profile1");
}
