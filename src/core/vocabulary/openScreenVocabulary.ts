// The words of an open-screen request: where it leads, how the screen is shown and how it animates.

export const DestinationType = {
  SCREEN: 'screen',
  BROWSER: 'browser',
  ROUTE: 'route',
  INTERNAL: 'internal',
  DYNAMIC: 'dynamic',
  WEB: 'web',
} as const;

export type DestinationType = (typeof DestinationType)[keyof typeof DestinationType];

export const PresentationType = {
  DEFAULT: 'default',
  POPOVER: 'popover',
  POP_IN: 'pop-in',
  FULLSCREEN: 'fullscreen',
  DRAWER: 'drawer',
} as const;

export type PresentationType = (typeof PresentationType)[keyof typeof PresentationType];

export const TransitionType = {
  DEFAULT: 'default',
  FADE: 'fade',
  FLIP: 'flip',
  SLIDE_FROM_LEFT: 'slide-from-left',
  SLIDE_FROM_RIGHT: 'slide-from-right',
} as const;

export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];
