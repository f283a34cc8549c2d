import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import type { Feedback } from './feedback_type';

// 'arrival' is the success tone played softer.
type Tone = 'success' | 'refusal' | 'arrival';

// Packaged, never fetched: written by scripts/make_tones.ts from the notes in tones.ts.
const sources: Record<Tone, number> = {
  success: require('../../../assets/sounds/success.wav'),
  refusal: require('../../../assets/sounds/refusal.wav'),
  arrival: require('../../../assets/sounds/success.wav'),
};
const volumes: Partial<Record<Tone, number>> = { arrival: 0.3 };
const players: Partial<Record<Tone, AudioPlayer>> = {};

// A silent phone or a missing speaker must never get in the way of the counter's work.
function play(tone: Tone): void {
  try {
    const player = (players[tone] ??= createAudioPlayer(sources[tone]));
    if (volumes[tone] !== undefined) player.volume = volumes[tone];
    void player.seekTo(0).catch(() => undefined);
    player.play();
  } catch {
    // no sound then
  }
}

function vibrate(type: Haptics.NotificationFeedbackType): void {
  Haptics.notificationAsync(type).catch(() => undefined);
}

/** What staff feel and hear of a result, eyes on the customer: the platform's own patterns and a short tone. */
export const feedback: Feedback = {
  redeemed(): void {
    vibrate(Haptics.NotificationFeedbackType.Success);
    play('success');
  },

  refused(): void {
    vibrate(Haptics.NotificationFeedbackType.Error);
    play('refusal');
  },

  handedOver(): void {
    vibrate(Haptics.NotificationFeedbackType.Success);
  },

  /** New orders on an open list: a softer tone, no vibration (the phone may lie on the counter). */
  arrived(): void {
    play('arrival');
  },
};
