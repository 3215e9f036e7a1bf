/*
 * Fills the shared registry with the app's controllers, some as instances built on the spot,
 * others as factories handed over for later.
 */
import { BaseController } from "../../feature/base/controller/BaseController";
import { ListProgramController } from "../../feature/list_program/controller/ListProgramController";
import { LoginController } from "../../feature/login/controller/LoginController";
import { profile_controller } from "../../feature/movement_guide/controller/profile_controller";
import { SplashController } from "../../feature/splash/controller/SplashController";
import { VirtualCoachController } from "../../feature/virtual_coach/controller/VirtualCoachController";
import { AppController } from "../controller/AppController";
import { registry } from "../registry/appRegistry";

/** Start-up registrations, in this order; runs once before the first screen is built. */
export const MyBinding = {
  dependencies(): void {
    registry.put(AppController, new AppController(), { permanent: true });
    registry.lazyPut(LoginController, () => new LoginController());
    registry.lazyPut(SplashController, () => new SplashController());
    // The cross-feature flows look the home controller up by the text "BaseController", not by
    // this class.
    registry.lazyPut(BaseController, () => new BaseController());
    // From here on the constructors run during start-up itself; one that throws leaves the
    // controllers after it unregistered.
    registry.put(ListProgramController, new ListProgramController());
    registry.put(profile_controller, new profile_controller());
    // prepareCoach draws nothing ahead when the registry holds no coach.
    registry.put(VirtualCoachController, new VirtualCoachController());
  },
};
