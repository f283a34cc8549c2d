import { feedback } from './feedback.web';
import { TONES } from './tones';

// A stand-in for the browser's audio graph that records each note it is asked to play:
// its pitch, and when (in seconds) and how loud it sounds.
type Sounded = { hz: number; from: number; to: number; level: number };
class FakeAudioContext {
  static played: number[] = [];
  static sounded: Sounded[] = [];
  currentTime = 5;
  destination = {};
  private level = 0;
  createGain() {
    const setValueAtTime = (value: number) => (this.level = value);
    return { gain: { setValueAtTime, linearRampToValueAtTime: () => undefined }, connect: (n: unknown) => n };
  }
  createOscillator() {
    const note = { hz: 0, from: 0, to: 0, level: 0 };
    const oscillator = {
      frequency: { value: 0 },
      connect: (n: unknown) => n,
      start: (at: number) => {
        FakeAudioContext.played.push(oscillator.frequency.value);
        Object.assign(note, { hz: oscillator.frequency.value, from: at, level: this.level });
      },
      stop: (at: number) => FakeAudioContext.sounded.push({ ...note, to: at }),
    };
    return oscillator;
  }
}

const vibrate = jest.fn();

beforeEach(() => {
  FakeAudioContext.played = [];
  FakeAudioContext.sounded = [];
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
    vibrate.mockClear();
    feedback.handedOver();
    expect(vibrate.mock.calls).toEqual([[success]]);
    expect(FakeAudioContext.played).toEqual([]);
  });

  it('stays quiet in a browser without vibration or WebAudio', () => {
    Object.assign(globalThis, { navigator: {}, AudioContext: undefined });
    expect(() => {
      feedback.redeemed();
      feedback.refused();
    }).not.toThrow();
  });

  it('plays the notes of a tone one after another, each for its length, and new orders softer', () => {
    feedback.redeemed();
    const redeemed = FakeAudioContext.sounded;
    FakeAudioContext.sounded = [];
    feedback.arrived();
    const [first, second] = TONES.success;
    const seconds = (ms: number) => expect.closeTo(5 + ms / 1000, 6);
    expect(redeemed).toEqual([
      { hz: first.hz, from: seconds(0), to: seconds(first.ms), level: expect.any(Number) },
      { hz: second.hz, from: seconds(first.ms + first.gapMs!), to: seconds(first.ms + first.gapMs! + second.ms), level: expect.any(Number) },
    ]);
    expect(FakeAudioContext.sounded.map((note) => note.hz)).toEqual([first.hz, second.hz]);
    const level = (notes: Sounded[]) => notes[0].level;
    expect(level(FakeAudioContext.sounded)).toBeGreaterThan(0);
    expect(level(FakeAudioContext.sounded)).toBeLessThan(level(redeemed));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});
