import { Controller } from "../../../core/controller/Controller";

export class ListProgramController extends Controller {}
