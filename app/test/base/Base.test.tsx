/*
 * Renders the base screen on a real controller and repository over a hand-made data source, and
 * checks it before and after the month's reply. The test holds that reply back and releases it
 * itself, so both states can be seen in one run. The registry and navigation stack are shared by
 * the whole module and are emptied after the test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { BaseController } from "@/feature/base/controller/BaseController";
import type { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { Base } from "@/feature/base/screen/Base";
import { month31 } from "./monthFixtures";

afterEach(() => {
  cleanup();
  registry.delete(BaseController);
  // Removes entries from the top until none is left, since pages opened by a test would otherwise
  // still be on the shared stack for the next one.
  while (nav.top) nav.remove(nav.topId()!);
});

it("shows the calendar before the month info arrives, and the dashboard once it has", async () => {
  let answer: (reply: unknown) => void = () => {};
  const remote = {
    getDetails: () =>
      new Promise((resolve) => {
        // Assigned only when `getDetails` runs; called before that, `answer` is still the empty
        // function and the reply would be lost.
        answer = (r) => resolve(BaseListDaynamic.fromJson(r));
      }),
  } as BaseRemoteDatasource;
  const base = new BaseController(new BaseRepository(remote, async () => true));
  registry.lazyPut(BaseController, () => base);
  render(<Base />);
  // Not awaited: the promise cannot settle until the test answers, so waiting here would hang.
  void base.BaseGetDetails();

  expect(screen.queryByRole("button", { name: "منو" })).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "تقویم" }));
  expect(screen.getByText("چهارشنبه")).toBeTruthy();
  expect(screen.queryByRole("button", { name: /1402\/\d\d\/\d\d،/ })).toBeNull();
  for (const name of ["خانه", "نمودار", "فروشگاه", "تغذیه"]) {
    expect(screen.getByRole("button", { name }).getAttribute("aria-current")).toBeNull();
  }

  // Lets pending promise steps run, so that the request has reached `getDetails` before it is
  // answered.
  await act(async () => {});
  await act(async () => answer({ s: 1, d: month31() }));
  await act(async () => {});
  expect(await screen.findAllByRole("button", { name: /1402\/01\/\d\d،/ })).toHaveLength(31);
  fireEvent.click(screen.getByRole("button", { name: "خانه" }));
  expect(screen.getByRole("button", { name: "خانه" }).getAttribute("aria-current")).toBe("page");
  fireEvent.click(screen.getByRole("button", { name: "منو" }));
  // A member without a photo sees the club's logo.
  const drawer = within(screen.getByRole("complementary", { name: "منوی کناری" }));
  expect(drawer.getByRole("img", { name: "عکس عضو" }).getAttribute("src")).toBe("assets/images/logo.png");
  for (const name of ["قوانین", "راهنما", "تنظیمات", "کیف پول"]) fireEvent.click(screen.getByRole("button", { name }));
  expect(screen.getByRole("button", { name: "خروج" })).toBeTruthy();
  // The drawer's four entries were pressed after the home tab was chosen, and the selected tab is
  // still index 0.
  expect(base.tabIndex.value).toBe(0);
});
