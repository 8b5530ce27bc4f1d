// The result of an asynchronous load: Idle, Loading, Success with data, or Failure.

export type StatusType = 'idle' | 'loading' | 'success' | 'failure';

export type FailureCode = string | number;

export interface FailureDetails {
  code?: FailureCode;
  message?: string;
  data?: unknown;
}

/**
 * Every handler is optional, so a caller may treat only the cases it needs; when then returns
 * undefined for the others.
 */
export interface StatusVisitor<T, R> {
  idle?: () => R;
  loading?: () => R;
  success?: (data: T) => R;
  failure?: (code: FailureCode | undefined, message: string | undefined, data: unknown) => R;
}

/**
 * The factories name subclasses declared further down. That works because they are looked up when
 * a factory is called, which must not happen before the module has finished loading.
 */
export abstract class Status<T = unknown> {
  abstract readonly type: StatusType;

  static Idle<T = never>(): Status<T> {
    return new IdleStatus<T>();
  }

  static Loading<T = never>(): Status<T> {
    return new LoadingStatus<T>();
  }

  static Success<T>(data: T): SuccessStatus<T> {
    return new SuccessStatus(data);
  }

  /**
   * Called without details, it gives a failure whose code, message and data are all undefined.
   */
  static Failure<T = never>(details: FailureDetails = {}): FailureStatus<T> {
    return new FailureStatus<T>(details);
  }

  isIdle(): boolean {
    return this.type === 'idle';
  }

  isLoading(): boolean {
    return this.type === 'loading';
  }

  /**
   * Narrows the type, so callers can read data after the check without a cast. This holds as long
   * as SuccessStatus is the only subclass whose type is 'success'.
   */
  isSuccess(): this is SuccessStatus<T> {
    return this.type === 'success';
  }

  isFailure(): this is FailureStatus<T> {
    return this.type === 'failure';
  }

  /** Calls the handler of this status's case; a missing handler gives undefined. */
  when<R>(visitor: StatusVisitor<T, R>): R | undefined {
    if (this instanceof SuccessStatus) return visitor.success?.(this.data as T);
    if (this instanceof FailureStatus) return visitor.failure?.(this.code, this.message, this.data);
    // Loading and Idle carry no data, so the type string is enough to tell them apart; whatever is
    // left is Idle.
    if (this.type === 'loading') return visitor.loading?.();
    return visitor.idle?.();
  }
}

export class IdleStatus<T = never> extends Status<T> {
  readonly type = 'idle' as const;
}

export class LoadingStatus<T = never> extends Status<T> {
  readonly type = 'loading' as const;
}

export class SuccessStatus<T> extends Status<T> {
  readonly type = 'success' as const;
  constructor(readonly data: T) {
    super();
  }
}

export class FailureStatus<T = never> extends Status<T> {
  readonly type = 'failure' as const;
  readonly code: FailureCode | undefined;
  readonly message: string | undefined;
  readonly data: unknown;

  constructor(details: FailureDetails) {
    super();
    this.code = details.code;
    this.message = details.message;
    this.data = details.data;
  }
}
