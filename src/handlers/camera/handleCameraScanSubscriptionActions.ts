// "camera/subscribeToScanEvents" ("camera/waitForScan") and "camera/unsubscribeFromScanEvents"
// ("camera/stopWaitingForScan"): a page keeps one action id's answers open for every accepted scan.
import type { BridgeAction } from '@/core';
import { cameraActionArgs, cameraStateAnswer, nonEmptyText } from './cameraActionArgs';
import { requireCameraOverlayController } from './cameraOverlaySlot';

export async function handleCameraSubscribeToScanEventsAction(action: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  const id: unknown = action.id;
  // A message without a usable id is not refused: nothing is subscribed and the answer says
  // subscribed false, with no listenerActionId.
  const listenerActionId = nonEmptyText(id) ? id : '';
  if (listenerActionId !== '') controller.subscribeToScanAction(listenerActionId);
  return {
    ...cameraStateAnswer(controller),
    subscribed: listenerActionId !== '',
    ...(listenerActionId !== '' && { listenerActionId }),
  };
}

export async function handleCameraUnsubscribeFromScanEventsAction(action: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  const named = cameraActionArgs(action).listenerActionId;
  const own: unknown = action.id;
  // The id named in the arguments wins over the message's own: a message with id '9' that names
  // '7' ends the subscription of '7'. Without a name, the message's own id is used.
  const listenerActionId = nonEmptyText(named) ? named : typeof own === 'string' ? own : '';
  if (listenerActionId !== '') controller.unsubscribeFromScanAction(listenerActionId);
  // The flag says that an id was found to unsubscribe. It does not tell whether that id had been
  // subscribed.
  return {
    ...cameraStateAnswer(controller),
    unsubscribed: listenerActionId !== '',
    ...(listenerActionId !== '' && { listenerActionId }),
  };
}
