// How each presentation type is shown on a stack, which type a request has, and how snap points
// become sheet heights.
import { InteractionManager } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { PresentationType } from '@/core';
import { keyboard } from '@/platform';
import type { Presentation } from './types';

const transparentContent = { backgroundColor: 'transparent' } as const;

/** The stack presentation of each presentation type. */
export const mapPresentations: Readonly<Record<PresentationType, StackNavigationOptions>> = {
  [PresentationType.DEFAULT]: { presentation: 'card' },
  [PresentationType.FULLSCREEN]: { presentation: 'modal' },
  [PresentationType.POPOVER]: { presentation: 'transparentModal', cardStyle: transparentContent },
  [PresentationType.POP_IN]: { presentation: 'transparentModal', cardStyle: transparentContent },
  [PresentationType.DRAWER]: { presentation: 'transparentModal', animation: 'none', cardStyle: transparentContent },
};

function typeText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A request's presentation type: its `type`, else its `transition`, else "default". */
export function getPresentationType(presentation: Presentation | null | undefined): string {
  return typeText(presentation?.type) ?? typeText(presentation?.transition) ?? PresentationType.DEFAULT;
}

/** The requested type unless it is "default"; then the screen's own. */
export function resolveEffectivePresentationType(
  requested: Presentation | null | undefined,
  screenPresentation: Presentation | null | undefined,
): string {
  const type = getPresentationType(requested);
  return type === PresentationType.DEFAULT ? getPresentationType(screenPresentation) : type;
}

/** Whether a presentation names a type: its `transition` or its `type` equals it. */
export function presentationNames(presentation: Presentation | null | undefined, type: PresentationType): boolean {
  return presentation?.transition === type || presentation?.type === type;
}

/**
 * A dismiss function for a modal screen's navigation. With the keyboard shown, going back waits until
 * the running interactions have finished, so the sheet does not close under the keyboard's animation.
 */
export function createDismissHandler(navigation: { goBack(): void }): () => void {
  return () => {
    if (keyboard.isShown()) {
      InteractionManager.runAfterInteractions(() => navigation.goBack());
      return;
    }
    navigation.goBack();
  };
}

const FULL_HEIGHT_DETENT = 1;
const DEFAULT_SNAP_POINT = 0.75;
const MAX_DETENTS = 3;

function readSnapPoint(point: unknown): number | undefined {
  if (typeof point === 'number') return Number.isNaN(point) ? undefined : point;
  if (typeof point === 'string') {
    const value = Number.parseFloat(point);
    return Number.isNaN(value) ? undefined : value;
  }
  return undefined;
}

/** The allowed heights of a native sheet, as fractions of the screen height: 1 to 3 values. */
export function convertSnapPointsToSheetAllowedDetents(snapPoints: unknown): number[] {
  if (!Array.isArray(snapPoints) || snapPoints.length === 0) return [FULL_HEIGHT_DETENT];
  const detents = snapPoints
    .map(readSnapPoint)
    .filter((value): value is number => value !== undefined && value >= 0 && value <= 1);
  if (detents.length === 0) return [FULL_HEIGHT_DETENT];
  return detents.sort((a, b) => a - b).slice(-MAX_DETENTS);
}

/** The snap points of a popover or pop-in bottom sheet; an unreadable one stands for 0.75. */
export function convertSnapPointsToNumbers(snapPoints: unknown): number[] {
  if (!Array.isArray(snapPoints) || snapPoints.length === 0) return [DEFAULT_SNAP_POINT];
  return snapPoints.map((point) => readSnapPoint(point) ?? DEFAULT_SNAP_POINT);
}
