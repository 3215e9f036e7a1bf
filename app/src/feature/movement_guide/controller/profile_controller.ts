import { Controller } from "../../../core/controller/Controller";

export class profile_controller extends Controller {}
