import { App } from "@/core/client/App";
import { Controller } from "./Controller";

/** The permanent controller: its start creates the shared HTTP client before any screen exists. */
export class AppController extends Controller {
  override onInit(): void {
    App.init();
  }
}
