/*
 * Holds the table of service methods and the code that runs one of them. runMethod signs the
 * caller in with the first two parameters, then passes state, account and parameters to the
 * method's handler, which returns an XML payload. Handlers that record something put their checks
 * before the write, so a call refused by a check has not reached it. A ServiceError becomes an
 * ERROR result, while a SoapFault or any other error goes on to the caller of runMethod.
 */
import { el, type ParamNode, type ParamShape, SoapFault } from './soap';
import type { Account, FleetState, Vehicle } from './state';

/** The service's methods: where each is served, its parameters in order, and what it does. */

export type Endpoint = 'happs' | 'service';

/** A refusal by the service: answered with status ERROR and this description. */
export class ServiceError extends Error {}

export const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos';

/**
 * What a handler works with: the account that runMethod signed in, and the full parameter list,
 * credentials still at the front.
 */
interface Call {
  state: FleetState;
  account: Account;
  params: ParamNode[];
}

interface MethodDef {
  endpoint: Endpoint;
  params: ParamShape[];
  /** The result's payload after the status fields. */
  handle(call: Call): string;
}

/**
 * These two must stay first and in this order, because runMethod reads user and password by
 * position, not by name.
 */
const CREDENTIALS: ParamShape[] = [{ name: 'web:User' }, { name: 'web:Password' }];

/**
 * Builds a list of required parameters behind the credentials: p('web:mId') gives web:User,
 * web:Password, web:mId. Optional or nested ones are added to the list by hand.
 */
const p = (...names: string[]): ParamShape[] => [
  ...CREDENTIALS,
  ...names.map((name) => ({ name })),
];

/**
 * Looks at the top level only. A missing parameter and an empty one both read as '', so code that
 * must tell them apart has to look for the node itself.
 */
function text(call: Call, name: string): string {
  return call.params.find((node) => node.name === name)?.text ?? '';
}

/** The vehicle, when it exists in the caller's fleet. */
function fleetVehicle(call: Call, mId: string): Vehicle {
  // An unknown id and a vehicle of another fleet get the same refusal. Handlers call this before
  // they use an mId from the caller.
  const vehicle = call.state.vehicle(mId);
  if (!vehicle || vehicle.fleetId !== call.account.fleetId) {
    throw new ServiceError(`Vehículo no encontrado: ${mId}`);
  }
  return vehicle;
}

/**
 * The parameter is only compared. The queries that follow take the fleet id from the signed-in
 * account.
 */
function checkFleetId(call: Call): void {
  if (text(call, 'web:FleetId') !== call.account.fleetId) {
    throw new ServiceError('La flota no corresponde al usuario');
  }
}

/** "1" for a driver, "2" for a supervisor; anything else is not a code at all. */
function checkUserType(call: Call): string {
  const code = text(call, 'web:userType');
  if (code !== '1' && code !== '2') {
    throw new SoapFault(`web:userType must be "1" or "2", got "${code}"`);
  }
  // A well-formed code must also agree with the account: an admin sending "1" is refused with a
  // ServiceError, while "3" has already ended in a SoapFault.
  if (code !== (call.account.type === 'admin' ? '2' : '1')) {
    throw new ServiceError('Tipo de usuario incorrecto');
  }
  return code;
}

/**
 * Keeps answers and incidents tied to questions on this vehicle's own checklist; a question id
 * from another vehicle's list is refused.
 */
function checkQuestion(call: Call, mId: string, questionId: string): void {
  if (!call.state.checklist(mId).some((q) => q.id === questionId)) {
    throw new ServiceError(`La pregunta ${questionId} no pertenece al vehículo ${mId}`);
  }
}

/**
 * Anchored at both ends, with one space between date and time, so the ISO form with a "T" or a
 * trailing zone does not match.
 */
const SERVICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Accepts "12" and "12.5"; refuses an empty string, "-5", "12." and "12,5".
 */
const ODOMETER_VALUE = /^\d+(\.\d+)?$/;
/**
 * Full groups of four, with an optional padded last group: "QUI=" matches, "QUI" does not. The
 * empty string matches too, so users of this pattern must test for it separately.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Shared by GET_DriverProfile and GET_VehiclesCheck, so a change to the fields or their order
 * reaches both answers.
 */
function vehicleStruct(v: Vehicle): string {
  return (
    '<VehicleStruct>' +
    el('plate', v.plate) +
    el('mId', v.mId) +
    el('makeModels', v.makeModels) +
    el('description', v.description) +
    el('lastCheck', v.lastCheck) +
    el('kilometers', v.kilometers) +
    '</VehicleStruct>'
  );
}

/**
 * A handler returns only what follows the status fields. The SET_ methods return an empty payload,
 * so their success shows in the status alone.
 */
export const METHODS: Record<string, MethodDef> = {
  GET_DriverProfile: {
    endpoint: 'happs',
    params: p(),
    handle(call) {
      const driverId = call.account.driverId;
      const driver = driverId ? call.state.driver(driverId) : undefined;
      if (!driverId || !driver) throw new ServiceError('El usuario no es un conductor');
      const vehicles = call.state.driverVehicles(driverId);
      const assignedMId = call.state.assignedMId(driverId);
      // A supervisor may hand a driver any vehicle of the fleet; the driver must still find it listed.
      const assigned = call.state.vehicle(assignedMId);
      // The some test prevents a double entry: with A and B listed, an assigned B leaves the list
      // alone, while an assigned C makes it A, B, C.
      if (assigned && !vehicles.some((v) => v.mId === assignedMId)) vehicles.push(assigned);
      return (
        '<driver>' +
        el('fleetId', driver.fleetId) +
        el('name', driver.name) +
        `<vehicles>${vehicles.map(vehicleStruct).join('')}</vehicles>` +
        el('assignedMId', assignedMId) +
        '</driver>'
      );
    },
  },

  GET_VehiclesCheck: {
    endpoint: 'happs',
    params: p('web:FleetId'),
    handle(call) {
      checkFleetId(call);
      const rows = call.state.fleetVehicles(call.account.fleetId).map(vehicleStruct);
      return `<vehicles>${rows.join('')}</vehicles>`;
    },
  },

  GET_DriversAssignable: {
    endpoint: 'happs',
    params: p('web:mId'),
    handle(call) {
      // Called for its refusal only. The rows depend on the caller's fleet, not on the vehicle.
      fleetVehicle(call, text(call, 'web:mId'));
      const rows = call.state
        .fleetDrivers(call.account.fleetId)
        .map(
          (d) =>
            '<DriverAssigned>' +
            el('Id', d.id) +
            el('Name', d.name) +
            el('Documment', d.documment) +
            (d.plate ? el('Plate', d.plate) : '') +
            '</DriverAssigned>',
        );
      return `<DriversAssigned>${rows.join('')}</DriversAssigned>`;
    },
  },

  GET_CheckInQuestion_v2: {
    endpoint: 'happs',
    params: p('web:mId', 'web:userType'),
    // The user type is checked but does not change the result: both types get the same questions
    // for a vehicle.
    handle(call) {
      const mId = text(call, 'web:mId');
      fleetVehicle(call, mId);
      checkUserType(call);
      const rows = call.state
        .checklist(mId)
        .map((q) => `<Question>${el('id', q.id)}${el('question', q.question)}</Question>`);
      return `<questions>${rows.join('')}</questions>`;
    },
  },

  SET_DriverAssign: {
    endpoint: 'happs',
    params: [...p('web:mId'), { name: 'web:Id', optional: true }],
    // Takes one of three paths: an empty mId releases what the caller's own driver holds, a web:Id
    // assigns the vehicle to that driver, and without web:Id the caller's own driver takes it.
    handle(call) {
      const { state, account } = call;
      const mId = text(call, 'web:mId');
      // An empty mId is how the app lets go of the vehicle it holds.
      if (mId === '') {
        state.release(account.driverId, account.username);
        return '';
      }
      fleetVehicle(call, mId);
      // Presence decides, not content. A web:Id sent empty still goes to the driver lookup and
      // does not fall through to the caller's own driver.
      const chosen = call.params.some((node) => node.name === 'web:Id');
      if (chosen) {
        const driverId = text(call, 'web:Id');
        const driver = state.driver(driverId);
        // Together with fleetVehicle above, this keeps both the vehicle and the driver inside the
        // caller's fleet.
        if (!driver || driver.fleetId !== account.fleetId) {
          throw new ServiceError(`Conductor no encontrado: ${driverId}`);
        }
        state.assign(mId, driverId, account.username);
        return '';
      }
      // An account without a driver of its own has nobody to fall back on, so it must send web:Id.
      if (!account.driverId) throw new ServiceError('Indique el conductor a asignar');
      if (!state.mayTake(account.driverId, mId)) {
        throw new ServiceError('El vehículo no está habilitado para este conductor');
      }
      state.assign(mId, account.driverId, account.username);
      return '';
    },
  },

  SET_Kilometers_v2: {
    endpoint: 'happs',
    params: p('web:mId', 'web:Kilometers', 'web:userType'),
    handle(call) {
      const mId = text(call, 'web:mId');
      fleetVehicle(call, mId);
      const kilometers = text(call, 'web:Kilometers');
      const userType = checkUserType(call);
      // The value is tested as text and handed on as text, so "12.50" is not turned into a number
      // here.
      if (!ODOMETER_VALUE.test(kilometers)) {
        throw new ServiceError(`Kilometraje no válido: ${kilometers}`);
      }
      call.state.recordOdometer(mId, kilometers, call.account.username, userType);
      return '';
    },
  },

  SET_CheckInAnswer_v2: {
    endpoint: 'happs',
    params: [
      ...p('web:MId', 'web:DateTime', 'web:kilometers', 'web:userType', 'web:inspectionType'),
      {
        name: 'web:Answers',
        children: [
          {
            name: 'web:Answer',
            repeated: true,
            children: [
              { name: 'web:questionId' },
              { name: 'web:answer' },
              { name: 'web:comment', optional: true },
            ],
          },
        ],
      },
    ],
    // The whole check is parsed and verified before recordCheck runs, so one bad answer among ten
    // rejects all ten.
    handle(call) {
      const mId = text(call, 'web:MId');
      fleetVehicle(call, mId);
      const dateTime = text(call, 'web:DateTime');
      if (!SERVICE_TIME.test(dateTime)) {
        throw new SoapFault(`web:DateTime must read yyyy-MM-dd HH:mm:ss, got "${dateTime}"`);
      }
      const userType = checkUserType(call);
      // An empty answer list passes, and the check is then recorded with no answers.
      const answerNodes = call.params.find((node) => node.name === 'web:Answers')?.children ?? [];
      const answers = answerNodes.map((node) => {
        // Reads a child of one answer node; an omitted web:comment becomes ''.
        const field = (name: string): string =>
          node.children.find((child) => child.name === name)?.text ?? '';
        const answer = field('web:answer');
        // The case matters: "true" is refused. The string becomes a boolean only after this test.
        if (answer !== 'True' && answer !== 'False') {
          throw new SoapFault(`web:answer must be "True" or "False", got "${answer}"`);
        }
        return {
          questionId: field('web:questionId'),
          answer: answer === 'True',
          comment: field('web:comment'),
        };
      });
      // Runs after all answers are parsed, so a malformed answer is reported before a question
      // that does not belong to the vehicle.
      for (const answer of answers) checkQuestion(call, mId, answer.questionId);
      call.state.recordCheck({
        mId,
        username: call.account.username,
        userType,
        dateTime,
        kilometers: text(call, 'web:kilometers'),
        inspectionType: text(call, 'web:inspectionType'),
        answers,
      });
      return '';
    },
  },

  SET_VhCheckingIncidence: {
    endpoint: 'happs',
    params: p('web:mId', 'web:qId', 'web:appId', 'web:type', 'web:notes', 'web:data'),
    handle(call) {
      const mId = text(call, 'web:mId');
      fleetVehicle(call, mId);
      const questionId = text(call, 'web:qId');
      checkQuestion(call, mId, questionId);
      // Base64 may arrive broken into lines, and the pattern admits no whitespace. The stripped
      // text is also what gets recorded.
      const data = text(call, 'web:data').replace(/\s+/g, '');
      if (data === '' || !BASE64.test(data)) {
        throw new ServiceError('La foto no es una imagen en Base64');
      }
      call.state.recordIncident({
        mId,
        username: call.account.username,
        questionId,
        appId: text(call, 'web:appId'),
        type: text(call, 'web:type'),
        notes: text(call, 'web:notes'),
        data,
      });
      return '';
    },
  },

  GET_UserProfile: {
    endpoint: 'service',
    params: p(),
    handle(call) {
      return `<up>${el('FleetId', call.account.fleetId)}${el('Name', call.account.name)}</up>`;
    },
  },

  GET_MobileList: {
    endpoint: 'service',
    params: p('web:FleetId'),
    handle(call) {
      checkFleetId(call);
      const rows = call.state
        .mobileRows(call.account.fleetId)
        .map((m) => `<Mobile>${el('mId', m.mId)}${el('mDriverId', m.mDriverId)}</Mobile>`);
      return `<mList>${rows.join('')}</mList>`;
    },
  },

  GET_TrackerOdometer: {
    endpoint: 'service',
    params: p('web:TrackerId'),
    handle(call) {
      // The tracker id is looked up as a vehicle mId, and the same mId goes back as TrackerId.
      const vehicle = fleetVehicle(call, text(call, 'web:TrackerId'));
      // A tracker that has not reported yet gives an empty Odometer.
      const reading =
        vehicle.odoCount === null
          ? ''
          : '<Odometer>' +
            el('TrackerId', vehicle.mId) +
            el('OdoCount', vehicle.odoCount) +
            el('LastOdoDateTime', vehicle.lastOdoDateTime ?? '') +
            '</Odometer>';
      // Two elements of the same name nest here: the outer one is always sent, the inner one only
      // with a reading. A count of 0 is a reading, because the test is against null.
      return `<Odometer>${reading}</Odometer>`;
    },
  },
};

/** Status fields plus payload of a handled call, or the status fields of a refusal. */
export function runMethod(
  def: MethodDef,
  state: FleetState,
  params: ParamNode[],
): { ok: true; payload: string } | { ok: false; description: string } {
  const user = params[0]?.text ?? '';
  const password = params[1]?.text ?? '';
  const account = state.signIn(user, password);
  // Returns before the handler, so no handler runs without an account.
  if (!account) return { ok: false, description: WRONG_CREDENTIALS };
  try {
    return { ok: true, payload: def.handle({ state, account, params }) };
  } catch (err) {
    // The message goes to the client as the description, so ServiceError texts should be fit for
    // users to read.
    if (err instanceof ServiceError) return { ok: false, description: err.message };
    throw err;
  }
}

/**
 * Gives the status part only; on success the payload has to be added by the caller.
 */
export function statusFields(result: { ok: true } | { ok: false; description: string }): string {
  return result.ok
    ? '<status>OK</status><error_code>0</error_code><description></description>'
    : `<status>ERROR</status><error_code>1</error_code>${el('description', result.description)}`;
}
