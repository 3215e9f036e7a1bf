/** A network video prepared for the coach; the element is what the player view shows. */
export interface CoachPlayer {
  readonly element: HTMLVideoElement | null;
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

/** Opens a video by address and resolves once its first frame can be shown; rejects when it cannot be loaded. */
export function openNetworkVideo(url: string): Promise<CoachPlayer> {
  return new Promise((resolve, reject) => {
    const el = document.createElement("video");
    el.preload = "auto";
    el.playsInline = true;
    const player: CoachPlayer = {
      element: el,
      pause: () => el.pause(),
      release: async () => {
        el.pause();
        el.removeAttribute("src");
        el.load();
      },
    };
    el.addEventListener("loadeddata", () => resolve(player), { once: true });
    el.addEventListener("error", () => reject(new Error("video could not be loaded")), { once: true });
    el.src = url;
    el.load();
  });
}
