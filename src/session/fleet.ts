// The fleet service as screens use it: bound to the signed-in user's credentials.
export { fleetService } from '../service/fleetService';
