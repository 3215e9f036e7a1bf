/*
 * Runs the real start-up registrations once and checks what can be looked up, and when. The shared
 * client and AppController are there as soon as dependencies returns, while three controllers are
 * looked up only after eagerControllersReady has resolved.
 */
import { describe, expect, it } from "vitest";
import { eagerControllersReady, MyBinding } from "@/app/MyBinding";
import { App } from "@/core/client/App";
import { AppController } from "@/core/controller/AppController";
import { registry } from "@/core/registry/appRegistry";
import { BaseController } from "@/feature/base/controller/BaseController";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { LoginController } from "@/feature/login/controller/LoginController";
import { profile_controller } from "@/feature/movement_guide/controller/profile_controller";
import { SplashController } from "@/feature/splash/controller/SplashController";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";

describe("start-up registrations", () => {
  it("creates the shared client first and makes every registered controller findable", async () => {
    MyBinding.dependencies();
    expect(App.client).toBeDefined();
    expect(registry.find(AppController)).toBeInstanceOf(AppController);
    // Must come before the three lookups below, which rely on those controllers being ready.
    await eagerControllersReady();
    const whole = [
      registry.find(ListProgramController),
      registry.find(profile_controller),
      registry.find(VirtualCoachController),
    ];
    // Compares constructors, so each lookup has to give an instance of exactly its own class.
    expect(whole.map((c) => c.constructor)).toEqual([
      ListProgramController,
      profile_controller,
      VirtualCoachController,
    ]);
    // For these three only the registration is checked; no instance is asked for.
    for (const type of [LoginController, SplashController, BaseController])
      expect(registry.isRegistered(type)).toBe(true);
    // AppController refuses an ordinary delete and stays registered.
    expect(registry.delete(AppController)).toBe(false);
  });
});
