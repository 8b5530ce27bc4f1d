/** The toast kinds the app draws itself, beside the presenter's standard ones: "default" is the panel. */
export const APP_TOAST_KINDS = ['default'] as const;

export type AppToastKind = (typeof APP_TOAST_KINDS)[number];
