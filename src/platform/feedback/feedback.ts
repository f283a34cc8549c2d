import type { AudioPlayer } from 'expo-audio';
import type * as HapticsModule from 'expo-haptics';
import type { Feedback } from './feedback_type';

// 'arrival' is the success tone played softer.
type Tone = 'success' | 'refusal' | 'arrival';

// The sound and vibration modules and the tones are required at the first result, not
// at start, where the phone has enough to evaluate.
/* eslint-disable @typescript-eslint/no-require-imports */
const audio = () => require('expo-audio') as typeof import('expo-audio');
const haptics = () => require('expo-haptics') as typeof HapticsModule;
// Packaged, never fetched: written by scripts/make_tones.ts from the notes in tones.ts.
const sources: Record<Tone, () => number> = {
  success: () => require('../../../assets/sounds/success.wav'),
  refusal: () => require('../../../assets/sounds/refusal.wav'),
  arrival: () => require('../../../assets/sounds/success.wav'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
const volumes: Partial<Record<Tone, number>> = { arrival: 0.3 };
const players: Partial<Record<Tone, AudioPlayer>> = {};

// A silent phone or a missing speaker must never get in the way of the counter's work.
function play(tone: Tone): void {
  try {
    const player = (players[tone] ??= audio().createAudioPlayer(sources[tone]()));
    if (volumes[tone] !== undefined) player.volume = volumes[tone];
    void player.seekTo(0).catch(() => undefined);
    player.play();
  } catch {
    // no sound then
  }
}

type Pattern = keyof typeof HapticsModule.NotificationFeedbackType;

function vibrate(pattern: Pattern): void {
  const { notificationAsync, NotificationFeedbackType } = haptics();
  notificationAsync(NotificationFeedbackType[pattern]).catch(() => undefined);
}

/** What staff feel and hear of a result, eyes on the customer: the platform's own patterns and a short tone. */
export const feedback: Feedback = {
  redeemed(): void {
    vibrate('Success');
    play('success');
  },

  refused(): void {
    vibrate('Error');
    play('refusal');
  },

  handedOver(): void {
    vibrate('Success');
  },

  /** New orders on an open list: a softer tone, no vibration (the phone may lie on the counter). */
  arrived(): void {
    play('arrival');
  },
};
