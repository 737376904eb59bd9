import Constants from 'expo-constants';

type Extra = {
  happsUrl?: string;
  servicesUrl?: string;
  company?: string;
  serviceNamespace?: string;
  buildNumber?: string;
  requestTimeoutMs?: number | string;
  maxResponseChars?: number;
  odometerJumpKm?: number | string;
};

function positiveNumber(text: number | string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const DEFAULT_ODOMETER_JUMP_KM = 2000;

/** A positive number of km; a missing or unusable setting falls back to the default. */
export function odometerJumpKmFrom(value: number | string | undefined): number {
  return positiveNumber(value, DEFAULT_ODOMETER_JUMP_KM);
}

/** Settings fixed when the app was built (see app.config.ts). */
export const buildSettings = {
  happsUrl: extra.happsUrl ?? 'http://127.0.0.1:8085/happs',
  servicesUrl: extra.servicesUrl ?? 'http://127.0.0.1:8085/service',
  company: extra.company ?? 'HALVO',
  serviceNamespace: extra.serviceNamespace ?? 'http://fleet.vezovuzuvar.local/webservices/',
  /** How long a fleet-service request may take before it is given up. */
  requestTimeoutMs: positiveNumber(extra.requestTimeoutMs, 30000),
  /** Longest fleet-service answer read, in characters (about 4.3 million for 20,000 vehicles). */
  maxResponseChars: extra.maxResponseChars ?? 16_000_000,
  odometerJumpKm: odometerJumpKmFrom(extra.odometerJumpKm),
} as const;
