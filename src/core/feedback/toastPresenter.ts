// Toasts: the navigation shell's presenter shows them; until one registers, a toast is a log line.

/** One toast as the presenter takes it: a single line at the top that hides by itself. */
export interface ToastRequest {
  type: 'default';
  text1: string;
  position: 'top';
  autoHide: boolean;
  /** Milliseconds on screen. */
  visibilityTime: number;
  /** Absent: the presenter's own colour. */
  backgroundColor?: string;
}

export type ToastPresenter = (request: ToastRequest) => void;

let presenter: ToastPresenter | undefined;

/** The navigation shell registers its presenter here; nothing unregisters it. */
export function registerToastPresenter(next: ToastPresenter | undefined): void {
  presenter = next;
}

export function presentToast(request: ToastRequest): void {
  if (presenter) presenter(request);
  else console.log('[Toast]', request.text1);
}
