import { Controller } from "@/core/controller/Controller";

/** The movement guide's controller, registered at start-up for the whole run; it holds nothing yet. */
export class profile_controller extends Controller {}
