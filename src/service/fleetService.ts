/*
 * Maps typed calls onto named SOAP operations and turns the parsed answers into plain rows and
 * profiles. Methods that take a username and password sign with those; the others go through
 * withUser, which asks for the stored user afresh on each call and rethrows a failure after
 * reporting refused credentials. Parameters are ordered lists of pairs, credentials first, and
 * list answers pass through recordsOf, so one item, several or none all come back as an array. The
 * row types are casts: their fields are not checked here.
 */
import { isCredentialsRefusal, ServiceError } from './serviceError';
import { formatServiceTime } from './serviceTime';
import { recordsOf } from './soapResponse';
import type { SoapTransport } from './soapTransport';
import type {
  AnswerRecord,
  AssignableDriver,
  CheckQuestion,
  DriverProfile,
  IncidentQuestionRef,
  MobileRow,
  OdometerReading,
  UserProfile,
  VehicleRow,
  XmlRecord,
} from './types';
import { isRecord } from './xmlReader';
import { listOf, type ParamEntry, type ParamRecord } from './xmlWriter';

export interface FleetService {
  fetchDriver(username: string, password: string): Promise<DriverProfile | undefined>;
  fetchFleetVehicles(username: string, password: string, fleetId: string): Promise<VehicleRow[]>;
  fetchUser(username: string, password: string): Promise<UserProfile | undefined>;
  fetchFleetVehiclesAdmin(
    username: string,
    password: string,
    fleetId: string,
  ): Promise<MobileRow[]>;
  fetchAssingnableDrivers(mid: string): Promise<AssignableDriver[] | undefined>;
  fetchVehicleQuestions(mid: string): Promise<CheckQuestion[] | undefined>;
  getTrackerOdometer(mid: string): Promise<OdometerReading | undefined>;
  setAssingDriver(mid: string, driverId?: string): Promise<XmlRecord | undefined>;
  setUnAssingDriver(): Promise<XmlRecord | undefined>;
  postSetOdometer(mid: string, odometer: string): Promise<XmlRecord | undefined>;
  /** `at`: when the check was made (one sent later keeps its own time); now by default. */
  postVehicleCheck(
    mid: string,
    answers: AnswerRecord[],
    odometer: string,
    at?: Date,
  ): Promise<XmlRecord | undefined>;
  setReportIncident(
    question: IncidentQuestionRef,
    mid: string,
    notes: string,
    photoBase64: string,
  ): Promise<XmlRecord | undefined>;
}

/** Who the operations that sign with stored credentials act for. */
export interface StoredUser {
  username: string;
  password: string;
  /** `driver` or `admin`. */
  type: string;
}

/** The signed-in user's credentials, or undefined when nobody is signed in. */
export type CredentialsProvider = () => Promise<StoredUser | undefined>;

const credentials = (username: string, password: string): ParamEntry[] => [
  ['web:User', username],
  ['web:Password', password],
];

/**
 * Only the exact text admin gives 2. Every other value, driver included, gives 1, so an unknown
 * type is sent as a driver.
 */
const userTypeCode = (type: string): string => (type === 'admin' ? '2' : '1');

export interface FleetServiceOptions {
  /** The service refused the stored user's credentials; done before the call fails. */
  onCredentialsRefused?(user: StoredUser): Promise<void>;
}

export function createFleetService(
  transport: SoapTransport,
  currentUser: CredentialsProvider,
  options: FleetServiceOptions = {},
): FleetService {
  const { makeHappsRequest, makeServiceRequest } = transport;

  /** Runs `send` with the stored user; without one nothing is sent and the call fails. */
  async function withUser<T>(send: (user: StoredUser) => Promise<T>): Promise<T> {
    const user = await currentUser();
    // Resolving with nothing would let a screen take an unsent check for a sent one.
    if (user === undefined) throw new ServiceError('no-user', 'Not valid user');
    try {
      // The await matters: returning the bare promise would leave this try before it settled, and
      // the catch below would miss the rejection.
      return await send(user);
    } catch (error) {
      // A rejection alone is not enough, its text must also speak of credentials: "Usuario o
      // contraseña incorrectos" matches, while "No hay flota" with the same kind goes straight to
      // the rethrow.
      if (options.onCredentialsRefused !== undefined && isCredentialsRefusal(error)) {
        // Gets the user this call was signed with rather than a fresh read, as another may have
        // signed in while the request was out. If the handler itself rejects, its error replaces
        // the service's.
        await options.onCredentialsRefused(user);
      }
      throw error;
    }
  }

  const stored = (user: StoredUser, ...rest: ParamEntry[]): ParamRecord => [
    ...credentials(user.username, user.password),
    ...rest,
  ];

  return {
    async fetchDriver(username, password) {
      // Credentials from the caller bypass withUser, so a refusal here reaches the caller without
      // running onCredentialsRefused.
      const result = await makeHappsRequest('GET_DriverProfile', credentials(username, password));
      const driver = result.driver;
      if (!isRecord(driver)) return undefined;
      // Replaces the parsed container with its list: a driver with a single VehicleStruct gets an
      // array of one, and a driver without vehicles gets an empty array.
      return { ...driver, vehicles: recordsOf(driver.vehicles, 'VehicleStruct') } as DriverProfile;
    },

    async fetchFleetVehicles(username, password, fleetId) {
      const result = await makeHappsRequest('GET_VehiclesCheck', [
        ...credentials(username, password),
        ['web:FleetId', fleetId],
      ]);
      return recordsOf(result.vehicles, 'VehicleStruct') as VehicleRow[];
    },

    async fetchUser(username, password) {
      const result = await makeServiceRequest('GET_UserProfile', credentials(username, password));
      return isRecord(result.up) ? (result.up as UserProfile) : undefined;
    },

    async fetchFleetVehiclesAdmin(username, password, fleetId) {
      const result = await makeServiceRequest('GET_MobileList', [
        ...credentials(username, password),
        ['web:FleetId', fleetId],
      ]);
      return recordsOf(result.mList, 'Mobile') as MobileRow[];
    },

    fetchAssingnableDrivers: (mid) =>
      withUser(async (user) => {
        const result = await makeHappsRequest(
          'GET_DriversAssignable',
          stored(user, ['web:mId', mid]),
        );
        // No assignable drivers gives an empty list; the undefined that the interface allows does
        // not come from here.
        return recordsOf(result.DriversAssigned, 'DriverAssigned') as unknown as AssignableDriver[];
      }),

    fetchVehicleQuestions: (mid) =>
      withUser(async (user) => {
        const result = await makeHappsRequest(
          'GET_CheckInQuestion_v2',
          stored(user, ['web:mId', mid], ['web:userType', userTypeCode(user.type)]),
        );
        return recordsOf(result.questions, 'Question') as unknown as CheckQuestion[];
      }),

    getTrackerOdometer: (mid) =>
      withUser(async (user) => {
        const result = await makeServiceRequest(
          'GET_TrackerOdometer',
          stored(user, ['web:TrackerId', mid]),
        );
        // The reading sits in an Odometer element inside another Odometer. A missing outer one is
        // a failure, while an outer one with no inner record resolves to undefined, so callers
        // have both cases to handle.
        const outer = result.Odometer;
        if (outer === undefined)
          throw new ServiceError('bad-data', 'The fleet service sent no odometer');
        const inner = recordsOf(outer, 'Odometer')[0];
        return inner as OdometerReading | undefined;
      }),

    setAssingDriver: (mid, driverId) =>
      withUser(async (user) => {
        const params = stored(user, ['web:mId', mid]);
        // An undefined or empty driverId leaves web:Id out altogether instead of sending it empty.
        return makeHappsRequest(
          'SET_DriverAssign',
          driverId ? [...params, ['web:Id', driverId]] : params,
        );
      }),

    setUnAssingDriver: () =>
      withUser((user) => makeHappsRequest('SET_DriverAssign', stored(user, ['web:mId', '']))),

    postSetOdometer: (mid, odometer) =>
      withUser((user) =>
        makeHappsRequest(
          'SET_Kilometers_v2',
          stored(
            user,
            ['web:mId', mid],
            ['web:Kilometers', odometer],
            ['web:userType', userTypeCode(user.type)],
          ),
        ),
      ),

    async postVehicleCheck(mid, answers, odometer, at) {
      try {
        // Awaited inside the try so that the catch can reword the failure. The time is written in
        // UTC whatever the device's zone: a check made at 14:05:09 two hours ahead of UTC is sent
        // with 12:05:09. Each answer becomes a list of three entries, its boolean written as True
        // or False.
        return await withUser((user) =>
          makeHappsRequest(
            'SET_CheckInAnswer_v2',
            stored(
              user,
              ['web:MId', mid],
              ['web:DateTime', formatServiceTime(at ?? new Date(Date.now()))],
              ['web:kilometers', odometer],
              ['web:userType', userTypeCode(user.type)],
              ['web:inspectionType', '0'],
              [
                'web:Answers',
                [
                  [
                    'web:Answer',
                    listOf(
                      answers.map((a): ParamRecord => [
                        ['web:questionId', a.questionId],
                        ['web:answer', a.answer ? 'True' : 'False'],
                        ['web:comment', a.comment],
                      ]),
                    ),
                  ],
                ],
              ],
            ),
          ),
        );
      } catch (error) {
        // withUser has already seen the original error by now, so the rewording cannot affect the
        // credentials check. With nobody signed in, "Not valid user" becomes "Error: Not valid
        // user" and keeps the kind no-user; an empty message becomes just "Error".
        const message = error instanceof Error ? error.message : String(error);
        const text = message === '' ? 'Error' : `Error: ${message}`;
        // The kind stays, so callers still know whether the check may have arrived.
        if (error instanceof ServiceError) throw new ServiceError(error.kind, text);
        throw new Error(text);
      }
    },

    // Of the question only its id is sent. The notes and the photo, as base64 text, travel in one
    // request, so neither goes without the other.
    setReportIncident: (question, mid, notes, photoBase64) =>
      withUser((user) =>
        makeHappsRequest(
          'SET_VhCheckingIncidence',
          stored(
            user,
            ['web:mId', mid],
            ['web:qId', question.questionId],
            ['web:appId', 'Pellomar'],
            ['web:type', mid],
            ['web:notes', notes],
            ['web:data', photoBase64],
          ),
        ),
      ),
  };
}
