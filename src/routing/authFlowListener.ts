// The one record of the sign-in flow in progress: who started it, whether the shopper signed in, left
// the sign-in page or closed it, and which page action waits for the outcome.
import { v4 as uuidv4 } from 'uuid';

export const AuthFlowStatus = {
  IDLE: 'IDLE',
  STARTED: 'STARTED',
  AUTHENTICATED: 'AUTHENTICATED',
  EXITED: 'EXITED',
  CLOSED: 'CLOSED',
} as const;

export type AuthFlowStatus = (typeof AuthFlowStatus)[keyof typeof AuthFlowStatus];

export interface AuthFlowEvent {
  status: AuthFlowStatus;
  /** The page action waiting for the flow's outcome, as held when notified. */
  actionId: string | undefined;
  /** The auto-close choice held when notified (it may come from an earlier flow). */
  disableAutoClose: boolean | undefined;
}

export type AuthFlowEventListener = (event: AuthFlowEvent) => void;

/** Where a page asks to go after sign-in or sign-out. */
export interface RedirectRecord {
  type?: string;
  id?: string;
  [member: string]: unknown;
}

let instance: AuthFlowListener | undefined;

export class AuthFlowListener {
  static getInstance(): AuthFlowListener {
    instance ??= new AuthFlowListener();
    return instance;
  }

  private status: AuthFlowStatus = AuthFlowStatus.IDLE;
  private readonly listeners = new Map<string, AuthFlowEventListener>();
  private disableAutoClose: boolean | undefined;
  private actionId: string | undefined;
  private redirect: RedirectRecord | undefined;
  private recordedPage: string | undefined;

  getStatus(): AuthFlowStatus {
    return this.status;
  }

  addListener(listener: AuthFlowEventListener): string {
    const id = uuidv4();
    this.listeners.set(id, listener);
    return id;
  }

  removeListener(id: string): void {
    this.listeners.delete(id);
  }

  notifyListeners(status: AuthFlowStatus, disableAutoClose?: boolean): void {
    // a sign-in outside a flow is only recorded
    if (status === AuthFlowStatus.AUTHENTICATED && this.status !== AuthFlowStatus.STARTED) {
      this.status = AuthFlowStatus.AUTHENTICATED;
      return;
    }
    // a new flow starts without the page of an earlier one, which would end it at its first step
    if (status === AuthFlowStatus.STARTED) this.recordedPage = undefined;
    this.status = status;
    if (disableAutoClose !== undefined) this.disableAutoClose = disableAutoClose;
    const event: AuthFlowEvent = { status, actionId: this.actionId, disableAutoClose: this.disableAutoClose };
    // listeners added during the call hear of the next event; removed ones are not called
    for (const [id, listener] of [...this.listeners]) {
      if (!this.listeners.has(id)) continue;
      try {
        listener(event);
      } catch (error) {
        console.error('[AuthFlowListener] Listener failed:', error);
      }
    }
  }

  setActionId(actionId: string | undefined): void {
    this.actionId = actionId;
  }

  getActionId(): string | undefined {
    return this.actionId;
  }

  setRedirect(redirect: RedirectRecord | undefined): void {
    this.redirect = redirect;
  }

  getRedirect(): RedirectRecord | undefined {
    return this.redirect;
  }

  /** Follows the focused root route: leaving the sign-in page's route ends the flow. */
  setCurrentPage(routeKey: string): void {
    const leftRecordedPage = this.recordedPage !== undefined && routeKey !== this.recordedPage;
    if (leftRecordedPage && this.status === AuthFlowStatus.STARTED) {
      this.recordedPage = undefined;
      this.notifyListeners(AuthFlowStatus.EXITED);
    }
    if (this.recordedPage !== undefined && routeKey !== this.recordedPage) {
      if (this.status === AuthFlowStatus.AUTHENTICATED && this.disableAutoClose !== true) {
        this.recordedPage = undefined;
        this.notifyListeners(AuthFlowStatus.IDLE);
      } else if (this.status === AuthFlowStatus.CLOSED) {
        this.recordedPage = undefined;
        this.notifyListeners(AuthFlowStatus.IDLE);
      }
    }
    if (this.status === AuthFlowStatus.STARTED) this.recordedPage = routeKey;
  }
}

export const authFlowListenerForTests = {
  /** A fresh tracker for the next `getInstance`. */
  reset(): void {
    instance = undefined;
  },
};
