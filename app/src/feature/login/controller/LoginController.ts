import { Controller } from "../../../core/controller/Controller";

export class LoginController extends Controller {}
