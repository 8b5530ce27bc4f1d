// "trigger/haptic": a light tap on the vibration motor.
import { ActionType } from '@/core';
import { haptics } from '@/platform';
import { hapticOptions } from './hapticOptions';

/** Ignores the message; never fails. */
export async function handleTriggerHapticAction(): Promise<void> {
  console.log(ActionType.TRIGGER_HAPTIC);
  haptics.trigger('impactLight', hapticOptions);
}
