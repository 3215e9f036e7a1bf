/*
 * Runs the repositories, and then the controllers and login action built on them, against a fake
 * client that gives damaged replies, unparsed text or a transport failure. answerArb generates the
 * reply, clientFor wraps it as a client, and the real data sources and repositories process it
 * from there. Repositories must always deliver an Outcome holding a known failure or the right
 * record, never a rejected promise. The screen tests share the global navigation stack, registry
 * and session store, so they reset the stack before every run and not just before every test.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonPost } from "@/core/client/App";
import { TransportError } from "@/core/client/TransportError";
import { ServerFailure, WebServiceFailure } from "@/core/error/Failure";
import { isJsonObject, parseJson } from "@/core/model/json";
import { Outcome } from "@/core/model/Outcome";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";
import { BaseController } from "@/feature/base/controller/BaseController";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { MonthInfo } from "@/feature/base/data/model/MonthInfo";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { FinanceRemoteDataSource } from "@/feature/finance/data/data_source/FinanceRemoteDataSource";
import { FinanceRepository } from "@/feature/finance/data/repository/FinanceRepository";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { LoginController, LoginResult } from "@/feature/login/controller/LoginController";
import { CONNECTION_FAILED_MESSAGE, LOGIN_FAILED_MESSAGE, loginAction } from "@/feature/login/controller/loginAction";
import { LoginRemoteDatasource } from "@/feature/login/data/data_source/LoginRemoteDatasource";
import { User } from "@/feature/login/data/model/User";
import { LoginRepository } from "@/feature/login/data/repository/LoginRepository";
import { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";
import { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { envelope, hostileBody, hostileFor } from "./hostileJson";
import { DETAILS_D, LOGIN_D, MONTH_D } from "./payloads";

/** What the shared client hands back: a parsed value, the raw text of a non-JSON reply, or a transport failure. */
type ClientAnswer = { value: unknown } | { text: string } | { transport: true };

/**
 * The valid payload is wrapped in its envelope first, so damage can hit s, m and d themselves as
 * well as the content. By weight, six answers in nine are values, two are text and one is a
 * transport failure.
 */
function answerArb(valid: unknown): fc.Arbitrary<ClientAnswer> {
  return fc.oneof(
    { weight: 6, arbitrary: hostileFor(envelope(valid)).map<ClientAnswer>((value) => ({ value })) },
    { weight: 2, arbitrary: hostileBody(envelope(valid)).map<ClientAnswer>((text) => ({ text })) },
    { weight: 1, arbitrary: fc.constant<ClientAnswer>({ transport: true }) },
  );
}

/**
 * Names posted through any fake client, in order. Runs of one property keep adding to it, so a
 * check looks at the last entry.
 */
const sentNames: string[] = [];

/** A fake shared client that answers every post as told. */
function clientFor(answer: ClientAnswer): JsonPost {
  return {
    post: async (name: string) => {
      // Recorded before the answer is chosen, so a post that fails in transport is counted too.
      sentNames.push(name);
      if ("transport" in answer) throw new TransportError("connection failed");
      // A text reply the real client could parse arrives parsed; anything else arrives as text.
      if ("text" in answer) return parseJson(answer.text) ?? answer.text;
      // Handing out a copy keeps the generated answer as it was, even if the code under test
      // changes the reply; the property reads that answer again afterwards.
      return structuredClone(answer.value);
    },
  };
}

/**
 * Resolves to true for every repository built here, so that the outcome depends on what the fake
 * client answers.
 */
const online = () => Promise.resolve(true);

interface RepoCase {
  /**
   * Serves as the test title and as the name the repository is expected to post.
   */
  name: string;
  valid: unknown;
  /**
   * Builds a new data source and repository around the given client each time, so nothing carries
   * over from one run to the next.
   */
  call: (client: JsonPost) => Promise<Outcome<unknown>>;
  isRecord: (r: unknown) => boolean;
}

const REPOSITORIES: RepoCase[] = [
  {
    name: "/login",
    valid: LOGIN_D,
    call: (client) => new LoginRepository(new LoginRemoteDatasource(client), online).getUser("demo", "demo1234"),
    isRecord: (r) => r instanceof User,
  },
  {
    name: "/get_full_month_info",
    valid: MONTH_D,
    // The method is called getUserDetails, yet the post it must make is /get_full_month_info and
    // its record is a MonthInfo.
    call: (client) => new BaseRepository(new BaseRemoteDatasource(client), online).getUserDetails("demo"),
    isRecord: (r) => r instanceof MonthInfo,
  },
  {
    name: "/get_user_program_details",
    valid: DETAILS_D,
    call: (client) =>
      new ListProgramRemoteRepository(new ListProgramRemoteDataSource(client), online).getUserDetails("77", "demo"),
    isRecord: isJsonObject,
  },
  {
    name: "/get_user_payments",
    valid: {
      unit: "تومان",
      debt: 500000,
      period: { start: "2025-03-21", end: "2025-04-19" },
      payments: [{ receipt_no: 3, paid_on: "1404-01-02", amount: 2000000, method: "نقد", voided: false }],
    },
    call: (client) => new FinanceRepository(new FinanceRemoteDataSource(client), online).getPayments(),
    isRecord: (r) => isJsonObject(r) && Array.isArray(r.payments),
  },
];

beforeEach(() => {
  // Emptied in place, because the fake clients push to this same array.
  sentNames.length = 0;
});

describe("every repository turns any reply into an outcome", () => {
  it.each(REPOSITORIES.map((r) => [r.name, r] as const))("%s", async (name, repo) => {
    // The await is essential: the property is asynchronous, and without it the test would end
    // before its runs do and miss their failures.
    await fc.assert(
      fc.asyncProperty(answerArb(repo.valid), async (answer) => {
        // Not wrapped in a try: if the repository let a TransportError or a reader's error
        // through, the rejection itself would fail the run.
        const outcome = await repo.call(clientFor(answer));
        expect(outcome).toBeInstanceOf(Outcome);
        // The two "other" labels are missing from the list of allowed kinds below, so an unknown
        // failure type or a record of the wrong class fails there.
        const kind = outcome.fold(
          (f) => (f instanceof ServerFailure || f instanceof WebServiceFailure ? f.kind : "other failure"),
          (r) => (repo.isRecord(r) ? "record" : "other record"),
        );
        expect(["server", "webService", "record"]).toContain(kind);
        // Transport failures and replies that are not objects can never look like a refusal or a record.
        const value = "value" in answer ? answer.value : "text" in answer ? parseJson(answer.text) : undefined;
        // For example, an envelope cut to {"s":1, does not parse, and a transport failure leaves
        // value undefined; both must end as "server".
        if (!isJsonObject(value)) expect(kind).toBe("server");
        expect(sentNames.at(-1)).toBe(name);
      }),
      { numRuns: 300 },
    );
  });
});

describe("the month info", () => {
  // The calendar library throws its own error outside its years; that reply must still end as a failure value.
  it.each([
    ["a period start", { user: { ...MONTH_D.user, month_start: "0000-00-00" } }],
    ["a registration date", { user: { ...MONTH_D.user, create_at: "9999-12-31 10:00:00" } }],
    ["a programme date", { programs: { ...MONTH_D.programs, "0000-01-01": [] } }],
  ])("with %s outside the calendar is a server failure", async (_what, change) => {
    // Each change replaces one top-level key and spreads the original content back into it, so a
    // single date is out of range and the rest of the reply stays valid.
    const client = clientFor({ value: envelope({ ...MONTH_D, ...change }) });
    const outcome = await new BaseRepository(new BaseRemoteDatasource(client), online).getUserDetails("demo");
    expect(
      outcome.fold(
        (f) => f.kind,
        () => "record",
      ),
    ).toBe("server");
  });
});

function clearStack(): void {
  nav.closeAllSnackbars();
  // Walks a reversed copy, top entry first, since removing an entry changes the stack being read.
  for (const e of [...nav.stack.value].reverse()) nav.remove(e.id);
}

describe("the screens' callers of the repositories close their progress panel whatever the reply", () => {
  beforeEach(() => {
    setRouteNames(["/Splash", "/Login", "/Base", "/ListProgram"]);
    clearStack();
    // The controllers below receive no user name or token from the test, so a signed-in session is
    // put in place before they are built.
    const store = new MemorySessionStore();
    store.write("userName", "demo");
    store.write("token", "tk");
    setSessionStore(store);
  });
  afterEach(clearStack);

  it("the month info: the dashboard either has its data or offers to fetch again", async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(MONTH_D), async (answer) => {
        // beforeEach runs once per test, not once per generated answer, so what the previous run
        // left on the stack is cleared here.
        clearStack();
        const base = new BaseController(new BaseRepository(new BaseRemoteDatasource(clientFor(answer)), online));
        await base.BaseGetDetails();
        expect(nav.isDialogOpen).toBe(false);
        // Exactly one of the two must hold: data without a retry offer, or a retry offer without
        // data.
        expect(base.detailsLoaded.value).toBe(!base.canRetry.value);
        if (base.detailsLoaded.value) expect(base.loadStatus.value).toBe(2);
      }),
      { numRuns: 200 },
    );
  });

  it("the programme: items are replaced only by a readable reply, else the panel closes and the old ones go", async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(DETAILS_D), async (answer) => {
        clearStack();
        const programmes = new ListProgramRemoteDataSource(clientFor(answer));
        const c = new ListProgramController(new ListProgramRemoteRepository(programmes, online));
        // An old item to start from; with an empty list, the failure branch could not tell
        // clearing from doing nothing.
        const held = [new ModelProgramData()];
        c.programItems = held;
        // The test opens the panel itself, so that a failed load has one to close. Its promise is
        // deliberately not awaited.
        void nav.dialog(() => null, { dismissible: false });
        await c.GetProgramDetails("77");
        if (c.detailsLoaded.value) {
          for (const it of c.programItems) expect(it).toBeInstanceOf(ModelProgramData);
        } else {
          expect(nav.isDialogOpen).toBe(false);
          expect(c.programItems).toEqual([]);
        }
      }),
      { numRuns: 200 },
    );
  });

  it("the login: the member reaches home or is told it failed, and no panel stays", async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(LOGIN_D), async (answer) => {
        clearStack();
        nav.toNamed("/Login");
        const client = clientFor(answer);
        // The factory closes over this run's client. The controller must therefore be built anew
        // in each run, after the stack was cleared, or it would answer with an earlier reply.
        registry.lazyPut(
          LoginController,
          () =>
            new LoginController(
              new LoginRepository(new LoginRemoteDatasource(client), online),
              () => new MemorySessionStore(),
            ),
        );
        const controller = registry.find(LoginController);
        // loginAction takes no arguments, so the name and password have to be on the registered
        // controller before it is called.
        controller.userName = "demo";
        controller.password = "demo1234";
        await loginAction();
        expect(nav.isDialogOpen).toBe(false);
        // A refusal blames the name or password; anything else, the connection.
        if (nav.currentRoute !== "/Base") {
          expect([LOGIN_FAILED_MESSAGE, CONNECTION_FAILED_MESSAGE]).toContain(nav.bar.value?.text);
          // Holds in both directions: a refusal must show the login message, and that message must
          // not appear for anything else. A refused login showing the connection message gives
          // false against true and fails.
          expect(nav.bar.value?.text === LOGIN_FAILED_MESSAGE).toBe(controller.loginResult === LoginResult.refused);
        }
      }),
      { numRuns: 150 },
    );
  });
});
