import { preferences } from '../platform/stores/preferences';

// A setting of the phone, not of the member: a sign-out leaves it.
const KEY = 'arrivalTone';

let held: Promise<boolean> | null = null;

// On unless switched off; a stored value of another kind counts as on.
async function readStored(): Promise<boolean> {
  try {
    return (await preferences.readAll([KEY])).get(KEY) !== 'false';
  } catch {
    return true;
  }
}

/** Whether a new order on an open list sounds a tone. */
export const ArrivalTone = {
  isOn(): Promise<boolean> {
    held ??= readStored();
    return held;
  },

  set(on: boolean): Promise<void> {
    held = Promise.resolve(on);
    return preferences.write(KEY, JSON.stringify(on)).catch(() => undefined);
  },
};

/** Tests only: the next use reads the store again. */
export function resetArrivalToneForTests(): void {
  held = null;
}
