import { createAudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import { feedback } from './feedback';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));

// The packager numbers every asset alike under jest: each tone is told by its own name here.
jest.mock('../../../assets/sounds/success.wav', () => 'success.wav');
jest.mock('../../../assets/sounds/refusal.wav', () => 'refusal.wav');
const SUCCESS_TONE = 'success.wav';
const REFUSAL_TONE = 'refusal.wav';

// The sounds played so far, in order, each named by the player that played it.
function played(): number[] {
  const players = jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as { play: jest.Mock });
  return players
    .flatMap((player, i) => player.play.mock.invocationCallOrder.map((order) => ({ order, i })))
    .sort((a, b) => a.order - b.order)
    .map(({ i }) => i);
}

describe('feedback on phones', () => {
  it('gives a redeemed ticket the success pattern and tone, a refused one the error pattern and its own tone', () => {
    feedback.redeemed();
    feedback.refused();
    feedback.redeemed();
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([
      [Haptics.NotificationFeedbackType.Success],
      [Haptics.NotificationFeedbackType.Error],
      [Haptics.NotificationFeedbackType.Success],
    ]);
    // Each result plays its own packaged tone, in the order the results came.
    const source = (player: number) => jest.mocked(createAudioPlayer).mock.calls[player][0];
    expect(played().map(source)).toEqual([SUCCESS_TONE, REFUSAL_TONE, SUCCESS_TONE]);
    // One player per tone, made once and played again.
    expect(createAudioPlayer).toHaveBeenCalledTimes(2);
  });

  it('gives a confirmed hand-over the success pattern alone', () => {
    jest.mocked(Haptics.notificationAsync).mockClear();
    const before = played().length;
    feedback.handedOver();
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([[Haptics.NotificationFeedbackType.Success]]);
    expect(played()).toHaveLength(before);
  });

  it('plays new orders the success tone softer, without vibration, and every tone from its start', () => {
    jest.mocked(Haptics.notificationAsync).mockClear();
    feedback.redeemed();
    feedback.arrived();
    const players = jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as { volume?: number });
    const arrival = players[played().at(-1)!];
    const success = players[played().at(-2)!];
    expect(jest.mocked(createAudioPlayer).mock.calls[played().at(-1)!][0]).toBe(SUCCESS_TONE);
    expect(arrival.volume).toBeGreaterThan(0);
    expect(arrival.volume).toBeLessThan(success.volume ?? 1);
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([[Haptics.NotificationFeedbackType.Success]]);
    // A player that played once is at its end: each play seeks back first.
    for (const { value } of jest.mocked(createAudioPlayer).mock.results) {
      const player = value as { play: jest.Mock; seekTo: jest.Mock };
      expect(player.seekTo.mock.calls).toEqual(player.play.mock.calls.map(() => [0]));
    }
  });

  it('still vibrates when the sound fails', () => {
    const players = jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as { play: jest.Mock });
    const broken = () => {
      throw new Error('no speaker');
    };
    players.forEach((player) => player.play.mockImplementationOnce(broken));
    jest.mocked(Haptics.notificationAsync).mockClear();
    expect(() => feedback.refused()).not.toThrow();
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([[Haptics.NotificationFeedbackType.Error]]);
  });
});
