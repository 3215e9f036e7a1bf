import { NetworkVideoPlayer } from "@/shared/video/NetworkVideoPlayer";

/** A network video prepared for the coach; the player view shows it with `attach` and takes it off with `detach`. */
export interface CoachPlayer {
  readonly element: HTMLVideoElement | null;
  attach(host: HTMLElement): void;
  detach(): void;
  pause(): void;
  release(): Promise<void>;
}

/** The control layer around a player: native controls, inline on phones, started when shown. */
export class CoachVideoControls {
  constructor(readonly player: CoachPlayer) {
    const el = player.element;
    if (el) {
      el.controls = true;
      el.playsInline = true;
    }
  }

  async release(): Promise<void> {
    this.player.element?.removeAttribute("controls");
  }
}

/**
 * Opens a video by address and resolves once its first frame can be shown; rejects when it cannot be loaded.
 * The coach screen keeps the screen awake by the member's setting, so the player does not.
 */
export async function openNetworkVideo(url: string): Promise<CoachPlayer> {
  const video = new NetworkVideoPlayer(url, { readyOn: "loadeddata", keepAwake: false });
  video.element.load();
  if (!(await video.open())) {
    void video.dispose();
    throw new Error("video could not be loaded");
  }
  return {
    element: video.element,
    attach: (host) => video.attach(host),
    detach: () => video.detach(),
    pause: () => video.pause(),
    release: () => video.dispose(),
  };
}
