/*
 * Drives the controller's video handling with a fake player whose opening the test settles by
 * hand. The controller gets a factory, and each player it makes is kept in players, so a test can
 * tell which one is current and which were disposed. A player belongs to one move: moving on or
 * closing must release it, and videoReady may turn true only for a player that really opened.
 */
import { describe, expect, it } from "vitest";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import type { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import type { NetworkVideoPlayer } from "@/shared/video/NetworkVideoPlayer";
import { EXAMPLE, item } from "./fixtures";

class FakePlayer {
  disposed = false;
  /**
   * Must stay above opened. A promise runs its executor at once and field initialisers run in
   * order, so placed below, this empty function would overwrite the real resolver.
   */
  private resolveOpen: (ok: boolean) => void = () => {};
  readonly opened = new Promise<boolean>((r) => {
    this.resolveOpen = r;
  });
  constructor(readonly url: string) {}
  open(): Promise<boolean> {
    return this.opened;
  }
  finish(ok: boolean): void {
    this.resolveOpen(ok);
  }
  pause(): void {}
  get isDisposed(): boolean {
    return this.disposed;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    // Ends a pending open with false so that whoever awaits it can go on. After finish(true) it
    // changes nothing, since a promise settles once.
    this.resolveOpen(false);
  }
}

function setUp() {
  const players: FakePlayer[] = [];
  const c = new ListProgramController({} as ListProgramRemoteRepository, (url) => {
    const p = new FakePlayer(url);
    players.push(p);
    return p as unknown as NetworkVideoPlayer;
  });
  c.programItems = [item(EXAMPLE), item({ ...EXAMPLE, pos: "2" })];
  c.CurentIndex(0);
  return { c, players };
}

/**
 * Waits for a new timer task, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the move video", () => {
  it("opens the current move's video from the server's own origin and becomes ready", async () => {
    const { c, players } = setUp();
    const ready = c.initializePlayer();
    // The player exists as soon as initializePlayer returns its promise, so it can be reached
    // without waiting.
    players[0]!.finish(true);
    await ready;
    expect(players[0]!.url).toMatch(/\/assets\/uploads\/base_moves_videos\/squat\.mp4$/);
    expect(new URL(players[0]!.url).origin).toBe(location.origin);
    expect(c.videoReady.value).toBe(true);
    expect(c.videoPlayer).toBe(players[0]);
  });

  it("releases a player that becomes ready after the member moved on", async () => {
    const { c, players } = setUp();
    const ready = c.initializePlayer();
    // Since finish is not called in this test, the pending open can settle only through dispose.
    c.CurentIndex(1);
    await ready;
    await tick();
    expect(players[0]!.disposed).toBe(true);
    expect(c.videoReady.value).toBe(false);
    expect(c.videoPlayer).toBeUndefined();
  });

  it("releases the earlier player when the next move's video replaces it, and the last one on close", async () => {
    const { c, players } = setUp();
    const first = c.initializePlayer();
    players[0]!.finish(true);
    await first;
    c.CurentIndex(1);
    const second = c.initializePlayer();
    players[1]!.finish(true);
    await second;
    expect(players[0]!.disposed).toBe(true);
    expect(c.videoPlayer).toBe(players[1]);
    await c.DisposVideo();
    expect(players[1]!.disposed).toBe(true);
  });

  it("keeps the loading state when the video cannot be opened", async () => {
    const { c, players } = setUp();
    c.videoRequested.value = true;
    const ready = c.initializePlayer();
    players[0]!.finish(false);
    await ready;
    // The request flag stays true while ready stays false, which is the loading state.
    expect([c.videoRequested.value, c.videoReady.value]).toEqual([true, false]);
  });
});
