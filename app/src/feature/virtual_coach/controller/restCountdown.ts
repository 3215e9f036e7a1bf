import type { RestCountdown } from "@/core/settings/preferences";

const WORDS = ["", "یک", "دو", "سه"] as const;

let audio: AudioContext | undefined;

/** Made within the member's play press, so that phones let it sound later. */
export function unlockBeep(): void {
  try {
    const Ctx = globalThis.AudioContext;
    if (!Ctx) return;
    audio ??= new Ctx();
    if (audio.state === "suspended") void audio.resume().catch(() => {});
  } catch {
    // A device without Web Audio counts in silence.
  }
}

/** A short tone, higher on the last second. */
function beep(n: number): void {
  unlockBeep();
  if (!audio) return;
  try {
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = n === 1 ? 1320 : 880;
    gain.gain.value = 0.25;
    osc.connect(gain).connect(audio.destination);
    const t = audio.currentTime;
    osc.start(t);
    osc.stop(t + 0.15);
  } catch {
    // A tone that cannot sound never stops the rest.
  }
}

/** The number said aloud: in Persian when the device has a Persian voice, otherwise as the digit. */
function say(n: number): void {
  const speech = globalThis.speechSynthesis;
  const Utterance = globalThis.SpeechSynthesisUtterance;
  if (!speech || !Utterance) return;
  try {
    const persian = speech.getVoices().find((v) => v.lang.toLowerCase().startsWith("fa"));
    const u = new Utterance(persian ? (WORDS[n] ?? String(n)) : String(n));
    if (persian) {
      u.voice = persian;
      u.lang = persian.lang;
    }
    speech.cancel();
    speech.speak(u);
  } catch {
    // Nothing said where speech is not available.
  }
}

/** One second of the countdown (3, 2, 1) in the member's chosen way. */
export function countDown(n: number, how: Exclude<RestCountdown, "off">): void {
  if (how === "voice") say(n);
  else beep(n);
}
