import Constants from 'expo-constants';

import { servedFromPage } from './pageOrigin';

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

/**
 * A service URL as the build gave it. The build cannot always tell which
 * platform it is for, so a path is refused here, where the platform is known:
 * on a phone it points nowhere. "//host" and "/\host" are another host to a
 * browser, never a path.
 */
export function serviceUrlFrom(
  name: string,
  value: string | undefined,
  fallback: string,
  pathsAllowed = servedFromPage,
): string {
  const url = value ?? fallback;
  if (!url.startsWith('/')) return url;
  if (!pathsAllowed) {
    throw new Error(`${name} is a path (${url}): a phone build needs an http:// or https:// URL`);
  }
  if (!/^\/[^/\\]/.test(url) || /[\s\u0000-\u001F\u007F]/.test(url)) {
    throw new Error(`${name} (${JSON.stringify(url)}) is not a path on the page's own host`);
  }
  return url;
}

/** Settings fixed when the app was built (see app.config.ts). */
export const buildSettings = {
  happsUrl: serviceUrlFrom('HAPPS_URL', extra.happsUrl, 'http://127.0.0.1:8085/happs'),
  servicesUrl: serviceUrlFrom('SERVICES_URL', extra.servicesUrl, 'http://127.0.0.1:8085/service'),
  company: extra.company ?? 'HALVO',
  serviceNamespace: extra.serviceNamespace ?? 'http://fleet.vezovuzuvar.local/webservices/',
  /** How long a fleet-service request may take before it is given up. */
  requestTimeoutMs: positiveNumber(extra.requestTimeoutMs, 30000),
  /** Longest fleet-service answer read, in characters (about 4.3 million for 20,000 vehicles). */
  maxResponseChars: extra.maxResponseChars ?? 16_000_000,
  odometerJumpKm: odometerJumpKmFrom(extra.odometerJumpKm),
} as const;
