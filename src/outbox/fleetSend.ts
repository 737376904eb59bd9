import type { FleetService } from '../service/fleetService';
import { ServiceError } from '../service/serviceError';

import type { SendStep } from './sender';

/**
 * Sends outbox steps through the fleet service, which signs them with the
 * stored user's credentials. An operation that delivers nothing found no
 * stored user and sent nothing: that is no success.
 */
export function fleetSend(service: FleetService, noUserMessage: string): SendStep {
  return async ({ item, step, photoData }) => {
    const { vehicle, answers, odometer, question, comment } = item.payload;
    let result: unknown;
    switch (step.operation) {
      case 'odometer':
        result = await service.postSetOdometer(vehicle.mid, odometer);
        break;
      case 'check':
        // Sent later, a check still says when it was made.
        result = await service.postVehicleCheck(
          vehicle.mid,
          answers,
          odometer,
          new Date(item.createdAt),
        );
        break;
      case 'photo':
        if (question === undefined || photoData === undefined) {
          throw new Error(`Outbox item ${item.id} has a photo step without its question or photo`);
        }
        result = await service.setReportIncident(question, vehicle.mid, comment ?? '', photoData);
        break;
    }
    if (result === undefined) throw new ServiceError('no-user', noUserMessage);
  };
}
