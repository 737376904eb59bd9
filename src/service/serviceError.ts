/**
 * How a call to the fleet service failed. Callers decide on the kind, never
 * on the message, which is for the user.
 *
 * - `cannot-connect`: the request never left the device (no network, refused).
 * - `timeout`: no answer in time; the request may have reached the service.
 * - `server`: the service answered, but not with a usable result (HTTP error, fault).
 * - `rejected`: the service refused the call (an ERROR result: wrong password, unknown vehicle).
 * - `bad-data`: the answer could not be read (not XML, no result element).
 * - `no-user`: no signed-in user whose credentials could be sent; nothing was sent.
 */
export type ServiceErrorKind =
  'cannot-connect' | 'timeout' | 'server' | 'rejected' | 'bad-data' | 'no-user';

const TEMPORARY: ReadonlySet<ServiceErrorKind> = new Set(['cannot-connect', 'timeout', 'server']);

export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;

  constructor(kind: ServiceErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceError';
    this.kind = kind;
  }

  /** Worth trying again later without the user changing anything. */
  get temporary(): boolean {
    return TEMPORARY.has(this.kind);
  }

  /**
   * The request may have reached the service and been carried out even though
   * no answer came: sending it again could record it twice.
   */
  get mayHaveArrived(): boolean {
    return this.kind === 'timeout';
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

/** The error's message for the user; `fallback` (else the error as text) when it has none. */
export function messageOf(error: unknown, fallback?: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback ?? String(error);
}
