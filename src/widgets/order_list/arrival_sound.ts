import { ArrivalTone } from '../../model/arrival_tone';
import { feedback } from '../../platform/feedback/feedback';

/** Sounds the soft tone of a new order, when the switch is on. */
export async function soundArrival(): Promise<void> {
  if (await ArrivalTone.isOn()) feedback.arrived();
}
