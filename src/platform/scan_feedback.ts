// The short beep and buzz that confirm a scan without looking at the screen. The beep is made
// with Web Audio (no sound file); the audio context is made on first use, which follows a tap
// (opening the camera), so browsers that need a gesture for sound allow it.

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Context =
    (globalThis as { AudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context) return null;
  try {
    context = new Context();
  } catch {
    return null;
  }
  return context;
}

/** Makes the audio context ready; call it from a tap so that later beeps may sound. */
export function prepareScanFeedback(): void {
  const audio = audioContext();
  if (audio?.state === 'suspended') void audio.resume().catch(() => undefined);
}

/** A beep of `ms` at `hz`, quiet enough for a shop floor. */
export function beep(ms = 90, hz = 1800): void {
  const audio = audioContext();
  if (!audio) return;
  try {
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = hz;
    const start = audio.currentTime;
    const end = start + ms / 1000;
    gain.gain.setValueAtTime(0.15, start);
    gain.gain.exponentialRampToValueAtTime(0.001, end);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(end);
  } catch {
    // No sound is no failure: the banner shows the scan as well.
  }
}

/** A short vibration where the device has one. */
export function vibrate(ms = 40): void {
  const device = globalThis.navigator as Navigator | undefined;
  if (typeof device?.vibrate !== 'function') return;
  try {
    device.vibrate(ms);
  } catch {
    // Some browsers refuse vibration outside a gesture; the beep and banner remain.
  }
}

/** What a counted scan gives: a beep and a buzz. */
export function scanFeedback(): void {
  beep();
  vibrate();
}
