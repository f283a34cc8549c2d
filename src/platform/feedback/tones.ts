// The notes of the two result tones: a rising pair for success, one low buzz for a refusal.
// Phones play them from packaged files (scripts/make_tones.ts writes those); the web plays them live.
export type Note = { hz: number; ms: number; gapMs?: number };

export const TONES: Record<'success' | 'refusal', Note[]> = {
  success: [
    { hz: 880, ms: 90, gapMs: 30 },
    { hz: 1320, ms: 140 },
  ],
  refusal: [{ hz: 220, ms: 380 }],
};
