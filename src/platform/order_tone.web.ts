/**
 * The browser's twin: a short two-note tone made with Web Audio as it plays (no sound file to
 * load, no permission to ask). A browser that lets a page play nothing before the rider has
 * touched it, or has no Web Audio, stays silent: the banner says it all the same.
 */
export const orderTonePlays = true;

let context: AudioContext | undefined;

export function playOrderTone(): void {
  try {
    context ??= new AudioContext();
    void context.resume();
    const start = context.currentTime;
    const gain = context.createGain();
    gain.connect(context.destination);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.2, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.35);
    for (const [frequency, at] of [
      [880, 0],
      [1320, 0.12],
    ] as const) {
      const note = context.createOscillator();
      note.frequency.value = frequency;
      note.connect(gain);
      note.start(start + at);
      note.stop(start + at + 0.2);
    }
  } catch {
    // No Web Audio here: nothing plays.
  }
}
