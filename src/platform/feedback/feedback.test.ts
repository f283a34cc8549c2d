import { createAudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import { feedback } from './feedback';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));

const SUCCESS_TONE = require('../../../assets/sounds/success.wav');
const REFUSAL_TONE = require('../../../assets/sounds/refusal.wav');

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
});
