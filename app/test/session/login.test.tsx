/*
 * Drives signing in at three levels: the controller over a scripted repository, the real
 * repository over faked sources, and the rendered form with its progress panel and message bar.
 * Scripted answers are used up one per attempt, and outcomes are read back from the shared
 * navigation stack, the session store and loginResult. Each test begins with /Login alone on the
 * stack and a new memory store. In the screen tests controllerWith has to run before the form is
 * filled, because the screen sends through the controller held in the registry.
 */
import { SIGN_IN_LOCKED } from "@club/domain/signIn";
import { fireEvent, render, screen } from "@testing-library/preact";
import { h } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "@/core/client/TransportError";
import { type Failure, NetworkFailure, ServerFailure, TooManyRequests, WebServiceFailure } from "@/core/error/Failure";
import { Outcome } from "@/core/model/Outcome";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { MemorySessionStore } from "@/core/store/SessionStore";
import { LoginController } from "@/feature/login/controller/LoginController";
import {
  CONNECTION_FAILED_MESSAGE,
  EMPTY_FIELDS_MESSAGE,
  LOGIN_FAILED_MESSAGE,
  SENDING_MESSAGE,
} from "@/feature/login/controller/loginAction";
import { LoginRemoteDatasource } from "@/feature/login/data/data_source/LoginRemoteDatasource";
import { User } from "@/feature/login/data/model/User";
import { LoginRepository } from "@/feature/login/data/repository/LoginRepository";
import { login } from "@/feature/login/screen/login";

type Answer = Outcome<User> | Promise<Outcome<User>>;

/**
 * Gives out scripted answers in order and records each credential pair before looking for one, so
 * an unscripted call still shows up in calls. Running out throws instead of returning a failed
 * Outcome, so a surplus request cannot pass for an ordinary refusal. The array handed in is
 * consumed.
 */
class FakeRepository {
  readonly calls: [string, string][] = [];
  constructor(public answers: Answer[]) {}
  getUser(username: string, password: string): Promise<Outcome<User>> {
    this.calls.push([username, password]);
    const next = this.answers.shift();
    if (!next) throw new Error("no answer scripted");
    // Promise.resolve hands back an existing promise as it is, so an answer can be settled already
    // or held open by the test through deferred().
    return Promise.resolve(next);
  }
}

/**
 * The promise executor runs at once, so answer already holds the real resolver when the pair is
 * returned; the empty function only gives the variable a value before that.
 */
function deferred() {
  let answer: (o: Outcome<User>) => void = () => {};
  const pending = new Promise<Outcome<User>>((resolve) => {
    answer = resolve;
  });
  return { answer, pending };
}

const fail = (f: Failure) => Outcome.failure<User>(f);
const ok = (user = new User("tok-1", "سارا", "رضایی")) => Outcome.record(user);

let store: MemorySessionStore;

/**
 * Controllers get the store through a closure, so they see the one beforeEach has just made.
 * Taking the controller from the registry, not from new, gives the test the same instance the
 * screen will use.
 */
function controllerWith(answers: Answer[]): { controller: LoginController; repo: FakeRepository } {
  const repo = new FakeRepository(answers);
  registry.lazyPut(LoginController, () => new LoginController(repo, () => store));
  return { controller: registry.find(LoginController), repo };
}

/** Empties the stack the way navigation does, so that controllers tied to entries are discarded. */
function clearStack() {
  // Works on a reversed copy: entries go from the top down, and removing one cannot disturb the
  // array being walked.
  for (const e of [...nav.stack.value].reverse()) nav.remove(e.id);
}

// Emptying the stack before opening /Login leaves exactly one entry. Tests that compare the whole
// stack with /Base alone rely on it, since a leftover entry would still lie underneath.
beforeEach(() => {
  setRouteNames(["/Splash", "/Login", "/Base"]);
  clearStack();
  nav.closeAllSnackbars();
  nav.toNamed("/Login");
  store = new MemorySessionStore();
});

afterEach(() => {
  clearStack();
  nav.closeAllSnackbars();
});

describe("LoginController.LoginServise", () => {
  it("starts home's first request with the session stored and before home is drawn; a failing one stops nothing", async () => {
    // The second callback rejects, yet both passes expect the same result. The controller
    // therefore has to absorb that rejection and still go to /Base.
    for (const ahead of [() => Promise.resolve(), () => Promise.reject(new Error("no chunk"))]) {
      // The first pass ends on /Base, so the second needs a login screen of its own.
      clearStack();
      nav.toNamed("/Login");
      const seen: string[] = [];
      const repo = new FakeRepository([ok()]);
      const controller = new LoginController(
        repo,
        () => store,
        () => {
          // Recorded inside the callback, so one string pins two orderings: the token is already
          // stored while the route is still /Login.
          seen.push(`${store.read("token")} on ${nav.currentRoute}`);
          return ahead();
        },
      );
      controller.userName = "demo";
      await controller.LoginServise();
      expect(seen).toEqual(["tok-1 on /Login"]);
      expect(nav.currentRoute).toBe("/Base");
      expect(controller.loginResult).toBe(2);
    }
  });

  it("hands home the month info the login reply carried", async () => {
    const monthInfo = { s: 1, d: { user: {}, programs: {} } };
    const handed: unknown[] = [];
    const repo = new FakeRepository([ok(new User("tok-1", "سارا", "رضایی", monthInfo))]);
    const controller = new LoginController(
      repo,
      () => store,
      (carried) => {
        handed.push(carried);
        return Promise.resolve();
      },
    );
    controller.userName = "demo";
    await controller.LoginServise();
    // One entry in the list also shows that the callback ran once for the login.
    expect(handed).toEqual([monthInfo]);
  });

  it.each([
    ["ServerFailure", new ServerFailure(), 0],
    ["WebServiceFailure", new WebServiceFailure(), 1],
    ["NetworkFailure", new NetworkFailure(), -1],
    ["TooManyRequests", new TooManyRequests(60), 3],
  ])("records %s as loginResult %s and stays on the login screen", async (_kind, failure, result) => {
    // The store is new and a failed login must write nothing, which is why userName is still
    // undefined at the end.
    const { controller } = controllerWith([fail(failure)]);
    await controller.LoginServise();
    expect(controller.loginResult).toBe(result);
    expect(nav.currentRoute).toBe("/Login");
    expect(store.read("userName")).toBeUndefined();
  });

  it.each([
    ["refused", new WebServiceFailure(), 1],
    ["transport failure", new ServerFailure(), 0],
  ])("keeps the result of a %s through a later network failure", async (_case, first, kept) => {
    // Alone, a network failure gives -1, as in the table above. After an earlier 1 or 0 that value
    // stays, so loginResult need not describe the latest attempt and cannot by itself choose the
    // message to show.
    const { controller } = controllerWith([fail(first), fail(new NetworkFailure())]);
    await controller.LoginServise();
    await controller.LoginServise();
    expect(controller.loginResult).toBe(kept);
  });

  it("sends the user name as typed and stores it with ASCII digits, with the token and the display name", async () => {
    const { controller, repo } = controllerWith([ok()]);
    // Mixes two digit sets. In the store the Persian ۰۹۱۲ becomes 0912, while the Arabic-Indic ٣
    // and the outer spaces stay as they are. The request carries both fields exactly as typed, the
    // password's Persian digit included.
    controller.userName = " ۰۹۱۲abc٣ ";
    controller.password = " pass۱ ";
    await controller.LoginServise();
    expect(repo.calls).toEqual([[" ۰۹۱۲abc٣ ", " pass۱ "]]);
    expect(store.read("userName")).toBe(" 0912abc٣ ");
    expect(store.read("token")).toBe("tok-1");
    expect(store.read("name")).toBe("سارا رضایی");
    expect(controller.loginResult).toBe(2);
    expect(nav.currentRoute).toBe("/Base");
    // The login screen was replaced, not covered: nothing is under the home screen.
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Base"]);
  });

  it("keeps no token when the reply has none, not even an earlier one", async () => {
    // Seeded so that leaving the token unwritten is not enough: a reply without one has to remove
    // the old value, or the new member's name would sit beside an earlier token.
    store.write("token", "old");
    const { controller } = controllerWith([ok(new User(undefined, "Ali", "Rad"))]);
    controller.userName = "ali";
    await controller.LoginServise();
    expect(store.read("token")).toBeUndefined();
    expect(store.read("name")).toBe("Ali Rad");
  });

  it("never stores the password", async () => {
    const { controller } = controllerWith([ok()]);
    controller.userName = "demo";
    controller.password = "demo1234";
    await controller.LoginServise();
    const values = (["userName", "token", "name"] as const).map((k) => store.read(k));
    expect(values).not.toContain("demo1234");
  });
});

describe("LoginRepository and LoginRemoteDatasource", () => {
  const online = () => Promise.resolve(true);

  it("posts the form to /login with its keys in order", async () => {
    // The parameters are declared, though unused, so that mock.calls is typed with a name and a
    // body.
    const post = vi.fn((_name: string, _body: object) => Promise.resolve({ s: 1, d: { token: "t" } }));
    const outcome = await new LoginRepository(new LoginRemoteDatasource({ post }), online).getUser("u۱", "p");
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe("/login");
    // Compared as text because toEqual ignores key order, and here username must come before
    // password. The Persian digit also goes out unconverted.
    expect(JSON.stringify(post.mock.calls[0]?.[1])).toBe('{"username":"u۱","password":"p"}');
    expect(
      outcome.fold(
        () => undefined,
        (u) => u.token,
      ),
    ).toBe("t");
  });

  // Refusals arrive as resolved replies with s 0, transport failures as rejections. A malformed
  // reply, such as a numeric token, must end as the same server kind as a rejected request and not
  // as a thrown error.
  it.each<[string, string, () => Promise<unknown>]>([
    ["a success", "user", () => Promise.resolve({ s: 1, d: { token: "t", first_name: "a", last_name: "b" } })],
    ["a refusal", "webService", () => Promise.resolve({ s: 0, m: "bad" })],
    ["a transport failure", "server", () => Promise.reject(new TransportError("status not accepted", 500))],
    ["a locked sign-in", "tooMany", () => Promise.reject(new TransportError("status not accepted", 429, 120))],
    ["a reply that is not JSON", "server", () => Promise.resolve("<html>")],
    ["a token that is not a text", "server", () => Promise.resolve({ s: 1, d: { token: 5 } })],
  ])("turns %s into %s", async (_case, kind, reply) => {
    const outcome = await new LoginRepository({ getUser: reply }, online).getUser("u", "p");
    // TooManyRequests is recognised by its class, so the 429 row cannot pass with some other
    // failure, while the 500 row must come out as plain server.
    expect(
      outcome.fold(
        (f) => (f instanceof TooManyRequests ? "tooMany" : f.kind),
        () => "user",
      ),
    ).toBe(kind);
  });

  it("sends nothing when offline", async () => {
    // The mock returns nothing usable; the connectivity check has to end the call before the
    // datasource is reached.
    const getUser = vi.fn();
    const outcome = await new LoginRepository({ getUser }, () => Promise.resolve(false)).getUser("u", "p");
    expect(
      outcome.fold(
        (f) => f.kind,
        () => "user",
      ),
    ).toBe("network");
    expect(getUser).not.toHaveBeenCalled();
  });
});

describe("login screen", () => {
  // A zero timer fires after the queued promise callbacks have run, so one flush carries a click
  // through to its answer, provided that answer is already settled.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Renders the form and makes the first attempt. Later attempts in the same test press the button
  // again, and the fields keep their values.
  function fill(user: string, password: string) {
    // The screen keeps its lower-case name; JSX would take it for an element.
    render(h(login, {}));
    fireEvent.input(screen.getByLabelText("نام کاربری"), { target: { value: user } });
    // The label has two spaces in a row. The default normalizer collapses white space in the
    // page's text, which would stop this string from matching, so the text is passed through
    // unchanged.
    fireEvent.input(screen.getByLabelText("کلمه  عبور", { normalizer: (s) => s }), { target: { value: password } });
    fireEvent.click(screen.getByRole("button", { name: "ورود" }));
  }

  it.each([
    ["both empty", "", ""],
    ["spaces only and an empty password", "   ", ""],
    ["both white space", " \t", "  "],
  ])("asks for the fields when %s, without a request", async (_case, user, password) => {
    // With no answer scripted, a request would both throw and appear in calls.
    const { repo } = controllerWith([]);
    fill(user, password);
    await flush();
    expect(nav.bar.value?.text).toBe(EMPTY_FIELDS_MESSAGE);
    expect(repo.calls).toEqual([]);
    expect(nav.isDialogOpen).toBe(false);
  });

  it("sends a filled user name with an empty password under the progress panel", async () => {
    const { answer, pending } = deferred();
    const { repo } = controllerWith([pending]);
    // Only the password is empty, and that passes the form's check: the request goes out instead
    // of the message for empty fields.
    fill("demo", "");
    await flush();
    expect(repo.calls).toEqual([["demo", ""]]);
    expect(nav.isDialogOpen).toBe(true);
    answer(fail(new WebServiceFailure()));
    await flush();
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.bar.value?.text).toBe(LOGIN_FAILED_MESSAGE);
  });

  it("tells each failed attempt in a row its own cause and closes its panel each time", async () => {
    // Network failures follow other results on purpose, since loginResult keeps the older value
    // then and the text must still fit the new cause. A wait of 150 seconds is 2.5 minutes and is
    // told as ۳; without a number of seconds the general lock message appears.
    const attempts: [Failure, string][] = [
      [new WebServiceFailure(), LOGIN_FAILED_MESSAGE],
      [new ServerFailure(), CONNECTION_FAILED_MESSAGE],
      [new NetworkFailure(), CONNECTION_FAILED_MESSAGE],
      [new WebServiceFailure(), LOGIN_FAILED_MESSAGE],
      [new TooManyRequests(150), "تلاش‌های ورود بیش از اندازه است؛ ۳ دقیقه دیگر دوباره تلاش کنید"],
      [new TooManyRequests(), SIGN_IN_LOCKED],
      [new NetworkFailure(), CONNECTION_FAILED_MESSAGE],
      [new ServerFailure(), CONNECTION_FAILED_MESSAGE],
    ];
    controllerWith(attempts.map(([f]) => fail(f)));
    fill("demo", "wrong");
    const told: string[] = [];
    for (let i = 0; i < attempts.length; i++) {
      // fill has already made the first click, so clicking from the second pass on matches one
      // scripted answer to each attempt.
      if (i > 0) fireEvent.click(screen.getByRole("button", { name: "ورود" }));
      await flush();
      told.push(nav.bar.value?.text ?? "");
      // A panel left behind by an attempt would show here as a second entry.
      expect(nav.stack.value.map((e) => e.kind)).toEqual(["screen"]);
      // Closed after reading, so that an attempt which tells nothing yields an empty string and
      // not the previous text.
      nav.closeAllSnackbars();
    }
    expect(told).toEqual(attempts.map(([, text]) => text));
  });

  it("closes the progress panel even while an earlier message bar is showing, and leaves for home", async () => {
    controllerWith([fail(new WebServiceFailure()), ok()]);
    fill("demo", "wrong");
    await flush();
    expect(nav.isSnackbarOpen).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "ورود" }));
    await flush();
    // Entries without a route are listed by kind, so a panel still open would appear beside /Base.
    expect(nav.stack.value.map((e) => e.route ?? e.kind)).toEqual(["/Base"]);
  });

  it("tells a first attempt without network that the server could not be reached", async () => {
    controllerWith([fail(new NetworkFailure())]);
    fill("demo", "x");
    await flush();
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.bar.value?.text).toBe(CONNECTION_FAILED_MESSAGE);
  });

  it("applies a late success after the member tapped the panel away", async () => {
    const { answer, pending } = deferred();
    controllerWith([pending]);
    fill("demo", "demo1234");
    await flush();
    const panel = nav.topId();
    expect(nav.isDialogOpen).toBe(true);
    const entry = nav.stack.value.at(-1);
    expect(entry?.dismissible).toBe(true);
    // Removing the entry stands for the member's tap. It does not cancel the request, so the
    // answer must still store the session, and closing the panel that is already gone must not
    // upset the move to /Base.
    if (panel !== undefined) nav.remove(panel);
    answer(ok());
    await flush();
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Base"]);
    expect(store.read("userName")).toBe("demo");
  });

  it("names the progress panel by its message", async () => {
    // This promise never settles, which keeps the panel on the stack to be looked at.
    controllerWith([new Promise(() => {})]);
    fill("demo", "x");
    await flush();
    // fill renders only the form, not the navigation stack, so the panel's view is taken from its
    // entry and drawn by hand.
    const view = nav.stack.value.at(-1)?.view?.();
    render(<div>{view}</div>);
    expect(screen.getByRole("dialog", { name: SENDING_MESSAGE })).toBeTruthy();
  });
});
