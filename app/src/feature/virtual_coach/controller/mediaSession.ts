import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { vibrate } from "@/core/settings/preferences";

export interface MediaSessionCoach {
  playPause(): void;
  readonly isRunning: { value: boolean };
}

function session(): MediaSession | undefined {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : undefined;
}

/** The lock screen's card: the move's name and picture, with play and pause driving the coach's play button. */
export function showOnLockScreen(coach: MediaSessionCoach, name: string, picture: string | undefined): void {
  const ms = session();
  if (!ms || typeof MediaMetadata === "undefined") return;
  try {
    ms.metadata = new MediaMetadata({
      title: name,
      artwork: picture ? [{ src: mediaUrl(MEDIA.images, picture) }] : [],
    });
    ms.setActionHandler("play", () => {
      if (!coach.isRunning.value) coach.playPause();
    });
    ms.setActionHandler("pause", () => {
      if (coach.isRunning.value) coach.playPause();
    });
    ms.playbackState = coach.isRunning.value ? "playing" : "paused";
  } catch {
    // A browser without some of the actions keeps the rest.
  }
}

export function leaveLockScreen(): void {
  const ms = session();
  if (!ms) return;
  try {
    ms.metadata = null;
    ms.setActionHandler("play", null);
    ms.setActionHandler("pause", null);
    ms.playbackState = "none";
  } catch {
    // Nothing to take down.
  }
}

/** A short vibration, when the member wants it and the device can (a later call replaces a running one). */
export function buzz(): void {
  vibrate(200);
}
