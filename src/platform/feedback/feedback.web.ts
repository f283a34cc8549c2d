import type { Feedback } from './feedback_type';
import { TONES, type Note } from './tones';

// Patterns in milliseconds, vibration and pause in turn: one short pulse, or three long ones.
const SUCCESS_PATTERN = [60];
const REFUSAL_PATTERN = [120, 80, 120, 80, 120];

let context: AudioContext | null = null;

function vibrate(pattern: number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

// Made live with an oscillator; a browser without WebAudio (or one that refuses it) stays silent.
function play(notes: Note[], volume = 0.25): void {
  try {
    if (typeof AudioContext === 'undefined') return;
    context ??= new AudioContext();
    let at = context.currentTime;
    for (const { hz, ms, gapMs = 0 } of notes) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = hz;
      gain.gain.setValueAtTime(volume, at);
      gain.gain.linearRampToValueAtTime(0, at + ms / 1000);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + ms / 1000);
      at += (ms + gapMs) / 1000;
    }
  } catch {
    // no sound then
  }
}

/** What staff feel and hear of a result: the vibration where the browser has it, and a short tone. */
export const feedback: Feedback = {
  redeemed(): void {
    vibrate(SUCCESS_PATTERN);
    play(TONES.success);
  },

  refused(): void {
    vibrate(REFUSAL_PATTERN);
    play(TONES.refusal);
  },

  handedOver(): void {
    vibrate(SUCCESS_PATTERN);
  },

  /** New orders on an open list: the success tone, softer, and no vibration. */
  arrived(): void {
    play(TONES.success, 0.08);
  },
};
