import { Controller } from "../../../core/controller/Controller";

export class VirtualCoachController extends Controller {}
