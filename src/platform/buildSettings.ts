import Constants from 'expo-constants';

type Extra = {
  happsUrl?: string;
  servicesUrl?: string;
  company?: string;
  serviceNamespace?: string;
  buildNumber?: string;
  odometerJumpKm?: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const DEFAULT_ODOMETER_JUMP_KM = 2000;

/** A positive number of km; a missing or unusable setting falls back to the default. */
export function odometerJumpKmFrom(value: string | undefined): number {
  const km = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(km) && km > 0
    ? km
    : DEFAULT_ODOMETER_JUMP_KM;
}

/** Settings fixed when the app was built (see app.config.ts). */
export const buildSettings = {
  happsUrl: extra.happsUrl ?? 'http://127.0.0.1:8085/happs',
  servicesUrl: extra.servicesUrl ?? 'http://127.0.0.1:8085/service',
  company: extra.company ?? 'HALVO',
  serviceNamespace: extra.serviceNamespace ?? 'http://fleet.vezovuzuvar.local/webservices/',
  odometerJumpKm: odometerJumpKmFrom(extra.odometerJumpKm),
} as const;
