import { useEffect, useRef } from "preact/hooks";
import type { NetworkVideoPlayer } from "./NetworkVideoPlayer";

/** Shows a player in a 16:9 black frame; it plays while shown and lets go of the screen lock when taken away. */
export function VideoHost({ player }: { player: Pick<NetworkVideoPlayer, "attach" | "detach"> }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    player.attach(el);
    return () => player.detach();
  }, [player]);
  return <div ref={host} style={{ width: "100%", height: "100%", background: "#000", aspectRatio: "16 / 9" }} />;
}
