// No vibration in the browser: a laptop cannot vibrate, and Chromium refuses
// navigator.vibrate (with a console error) until the page has been tapped. A quick
// check-in gives a short tone instead, made with Web Audio (no sound file).
import type { ScanHaptics } from './types';

export type { ScanHaptics } from './types';

export const signalHit: ScanHaptics['signalHit'] = () => undefined;

export const signalMiss: ScanHaptics['signalMiss'] = () => undefined;

export const signalHeld: ScanHaptics['signalHeld'] = () => undefined;

const TONE_HZ = 1320;
const TONE_SECONDS = 0.12;
const TONE_VOLUME = 0.2;

type AudioContextClass = new () => AudioContext;
let audio: AudioContext | undefined;

function audioContext(): AudioContext | undefined {
  if (audio !== undefined) return audio;
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (Context === undefined) return undefined;
  audio = new Context();
  return audio;
}

/**
 * A short high beep that fades out. A browser lets a page make sound only once it
 * has been tapped (the sign-in, the switch); before that the context stays
 * suspended and the check-in is silent, the card still shows.
 */
export const signalCheckedIn: ScanHaptics['signalCheckedIn'] = () => {
  try {
    const context = audioContext();
    if (context === undefined) return;
    if (context.state === 'suspended') context.resume().catch(() => undefined);
    const start = context.currentTime;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = TONE_HZ;
    gain.gain.setValueAtTime(TONE_VOLUME, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + TONE_SECONDS);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + TONE_SECONDS);
  } catch {
    // A browser without working audio stays silent; the card says it all.
  }
};
