import { Controller } from "../../../core/controller/Controller";

export class SplashController extends Controller {}
