import { Controller } from "../../../core/controller/Controller";

export class BaseController extends Controller {}
