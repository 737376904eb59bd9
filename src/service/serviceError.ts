/**
 * How a call to the fleet service failed. Callers decide on the kind, never
 * on the message, which is for the user.
 *
 * - `cannot-connect`: the request provably never left the device (offline
 *   before sending, a refused connection, a failed name lookup).
 * - `no-answer`: the connection broke before an answer came; the request may
 *   have reached the service (a reset, or a client that cannot say when it broke).
 * - `timeout`: no answer in time; the request may have reached the service.
 * - `server`: the service (or a gateway before it) answered with a 5xx, a
 *   redirect or a SOAP Fault; the request may have been carried out.
 * - `refused`: an HTTP 4xx; the request was turned away as it stood.
 * - `rejected`: the service refused the call (an ERROR result: wrong password, unknown vehicle).
 * - `bad-data`: the answer could not be read (cut off, not XML, too large, no result element).
 * - `not-sent`: the request could not be written (a text XML cannot carry); nothing was sent.
 * - `no-user`: no signed-in user whose credentials could be sent; nothing was sent.
 */
export type ServiceErrorKind =
  | 'cannot-connect'
  | 'no-answer'
  | 'timeout'
  | 'server'
  | 'refused'
  | 'rejected'
  | 'bad-data'
  | 'not-sent'
  | 'no-user';

const TEMPORARY: ReadonlySet<ServiceErrorKind> = new Set([
  'cannot-connect',
  'no-answer',
  'timeout',
  'server',
]);

const MAY_HAVE_ARRIVED: ReadonlySet<ServiceErrorKind> = new Set([
  'no-answer',
  'timeout',
  'server',
  'bad-data',
]);

export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;

  constructor(kind: ServiceErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceError';
    this.kind = kind;
  }

  /** Worth trying again later without the user changing anything (for reads). */
  get temporary(): boolean {
    return TEMPORARY.has(this.kind);
  }

  /**
   * The request may have reached the service and been carried out even though
   * no usable answer came: sending it again could record it twice.
   */
  get mayHaveArrived(): boolean {
    return MAY_HAVE_ARRIVED.has(this.kind);
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

// The fleet service has no code for a refused password, only its description.
const CREDENTIALS_REFUSED = /contraseña|password|credencial|credential|usuario o|not valid user/i;

/** The service refused the user name or password the call was signed with. */
export function isCredentialsRefusal(error: unknown): boolean {
  return (
    isServiceError(error) && error.kind === 'rejected' && CREDENTIALS_REFUSED.test(error.message)
  );
}

/** The error's message for the user; `fallback` (else the error as text) when it has none. */
export function messageOf(error: unknown, fallback?: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback ?? String(error);
}
