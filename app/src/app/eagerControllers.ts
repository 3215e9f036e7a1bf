// The controllers that live for the whole run, the flows between features that use them, and the focus that follows
// the screens past the login, in their own chunk so that the first screens do not carry them.

export { followScreensWithFocus } from "@/core/view/screenFocus";
export { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
export { profile_controller } from "@/feature/movement_guide/controller/profile_controller";
export { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
export { provideCrossFeatureFlows } from "./flows";
