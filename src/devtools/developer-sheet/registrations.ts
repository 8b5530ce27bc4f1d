// What the shell needs of the developer sheet at start, without the sheet's code: a host that draws
// nothing until the first long press has loaded the sheet, and the opener that press calls.
import { createElement, useEffect, useSyncExternalStore } from 'react';
import { registerDeviceInfoDialog, registerRootScreenViews } from '@/navigation';
import type * as DeveloperSheet from './index';

type DeveloperSheetRoom = typeof DeveloperSheet;

let loading: Promise<DeveloperSheetRoom> | undefined;
let loaded: DeveloperSheetRoom | undefined;
let mountedHosts = 0;
// a press that came before the sheet's code: the host opens the sheet once it has drawn it
let openWhenDrawn = false;
const listeners = new Set<() => void>();

function loadDeveloperSheet(): Promise<DeveloperSheetRoom> {
  // a failed load is forgotten, so the next press tries again
  return (loading ??= import('./index').then(
    (room) => {
      loaded = room;
      listeners.forEach((listener) => listener());
      return room;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function DeveloperSheetHost(): React.JSX.Element | null {
  const room = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => {
    mountedHosts += 1;
    return () => void (mountedHosts -= 1);
  }, []);
  // runs after the sheet's host has registered itself in its own mount effect
  useEffect(() => {
    if (!room || !openWhenDrawn) return;
    openWhenDrawn = false;
    room.PlumoraModal.show(room.ModalType.DEVICE_INFO);
  }, [room]);
  return room ? createElement(room.PlumoraModalComponent) : null;
}

function openDeviceInfo(): void {
  if (loaded) {
    loaded.PlumoraModal.show(loaded.ModalType.DEVICE_INFO);
    return;
  }
  // as with a loaded sheet, a press with no host mounted opens nothing, now or later
  if (mountedHosts === 0) return;
  openWhenDrawn = true;
  loadDeveloperSheet().catch((error: unknown) => {
    openWhenDrawn = false;
    console.error('[DeveloperSheet] Failed to load the developer sheet:', error);
  });
}

registerRootScreenViews({ DeveloperSheetHost });
registerDeviceInfoDialog(openDeviceInfo);

export const developerSheetRegistrationsForTests = {
  load: loadDeveloperSheet,
};
