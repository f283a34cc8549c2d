import { feedback } from './feedback.web';
import { TONES } from './tones';

// A stand-in for the browser's audio graph that records each note it is asked to play.
class FakeAudioContext {
  static played: number[] = [];
  currentTime = 0;
  destination = {};
  createGain() {
    return { gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined }, connect: (n: unknown) => n };
  }
  createOscillator() {
    const oscillator = {
      frequency: { value: 0 },
      connect: (n: unknown) => n,
      start: () => FakeAudioContext.played.push(oscillator.frequency.value),
      stop: () => undefined,
    };
    return oscillator;
  }
}

const vibrate = jest.fn();

beforeEach(() => {
  FakeAudioContext.played = [];
  vibrate.mockClear();
  Object.assign(globalThis, { AudioContext: FakeAudioContext });
  Object.assign(globalThis, { navigator: { vibrate } });
});

describe('feedback on the web', () => {
  it('gives a redeemed ticket and a refused one their own vibration and tone', () => {
    feedback.redeemed();
    const success = { pattern: vibrate.mock.calls[0][0], notes: FakeAudioContext.played };
    FakeAudioContext.played = [];
    feedback.refused();
    const refusal = { pattern: vibrate.mock.calls[1][0], notes: FakeAudioContext.played };

    expect(success.notes).toEqual(TONES.success.map((note) => note.hz));
    expect(refusal.notes).toEqual(TONES.refusal.map((note) => note.hz));
    // One short pulse for a redeemed ticket, three for a refused one.
    const pulses = (pattern: number[]) => pattern.filter((_, i) => i % 2 === 0).length;
    expect([pulses(success.pattern), pulses(refusal.pattern)]).toEqual([1, 3]);
  });

  it('gives a confirmed hand-over the success vibration, without a tone', () => {
    feedback.redeemed();
    const success = vibrate.mock.calls[0][0];
    FakeAudioContext.played = [];
    feedback.handedOver();
    expect(vibrate).toHaveBeenLastCalledWith(success);
    expect(FakeAudioContext.played).toEqual([]);
  });

  it('stays quiet in a browser without vibration or WebAudio', () => {
    Object.assign(globalThis, { navigator: {}, AudioContext: undefined });
    expect(() => {
      feedback.redeemed();
      feedback.refused();
    }).not.toThrow();
  });
});
