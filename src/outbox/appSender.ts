import type { TFunction } from 'i18next';

import { buildSettings } from '../platform/buildSettings';
import type { FleetService } from '../service/fleetService';
import { readVehicleBack } from '../session/vehicles';
import { movesLastCheck, rememberLastCheckMoves } from '../storage/serviceTrust';

import { fleetSend } from './fleetSend';
import { createOutboxSender, type OutboxSender, type PhotoStore } from './sender';

export interface AppSenderOptions {
  /** The fleet service the steps go through, signing with the stored user's credentials. */
  service: FleetService;
  currentUser(): Promise<string | undefined>;
  photos: PhotoStore;
  t: TFunction<'outbox'>;
}

/** The sender as the app runs it, in front or in the background: the same rules either way. */
export function createAppSender({
  service,
  currentUser,
  photos,
  t,
}: AppSenderOptions): OutboxSender {
  return createOutboxSender({
    send: fleetSend(service, t('noUser')),
    currentUser,
    photos,
    texts: { photoLost: (position, count) => t('photoLost', { position, count }) },
    // Checks go to this address; whether it moves a vehicle's last check is learnt per address.
    readBack: {
      lastCheckOf: async (mid) => (await readVehicleBack(service, mid))?.lastCheck,
      movesLastCheck: () => movesLastCheck(buildSettings.happsUrl),
      rememberMoves: () => rememberLastCheckMoves(buildSettings.happsUrl),
    },
  });
}
