import { describe, expect, it } from "vitest";
import { eagerControllersReady, MyBinding } from "../../src/core/Binding/MyBinding";
import { App } from "../../src/core/client/App";
import { AppController } from "../../src/core/controller/AppController";
import { registry } from "../../src/core/registry/appRegistry";
import { BaseController } from "../../src/feature/base/controller/BaseController";
import { ListProgramController } from "../../src/feature/list_program/controller/ListProgramController";
import { LoginController } from "../../src/feature/login/controller/LoginController";
import { profile_controller } from "../../src/feature/movement_guide/controller/profile_controller";
import { SplashController } from "../../src/feature/splash/controller/SplashController";
import { VirtualCoachController } from "../../src/feature/virtual_coach/controller/VirtualCoachController";

describe("start-up registrations", () => {
  it("creates the shared client first and makes every registered controller findable", async () => {
    MyBinding.dependencies();
    expect(App.client).toBeDefined();
    expect(registry.find(AppController)).toBeInstanceOf(AppController);
    await eagerControllersReady();
    const whole = [registry.find(ListProgramController), registry.find(profile_controller), registry.find(VirtualCoachController)];
    expect(whole.map((c) => c.constructor)).toEqual([ListProgramController, profile_controller, VirtualCoachController]);
    for (const type of [LoginController, SplashController, BaseController]) expect(registry.isRegistered(type)).toBe(true);
    expect(registry.delete(AppController)).toBe(false);
  });
});
