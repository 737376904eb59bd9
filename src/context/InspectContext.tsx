import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import type { AnswerRecord, AssignableDriver } from '../service/types';
import { createDraftKeeper, type CheckDraft } from '../storage/drafts';
import type { VehicleModel } from '../storage/models';
import { storedUsername } from '../storage/userStorage';

/** The driver a check is made for: one a supervisor chose, or the signed-in driver. */
export type DriverRecord =
  AssignableDriver | { Name: string; Documment: string; Id?: undefined; Plate?: undefined };

export interface InspectContextValue {
  answers: Map<string, AnswerRecord>;
  currentVehicle: VehicleModel | undefined;
  currentDriver: DriverRecord | undefined;
  odometer: string;
  /** The odometer form could not send the value: it goes with the check from the outbox. */
  odometerPending: boolean;
  setOdometerPending(pending: boolean): void;
  currentIndex: number;
  setAnswer(record: AnswerRecord): void;
  setCurrentVehicle(vehicle: VehicleModel | undefined): void;
  setCurrentDriver(driver: DriverRecord | undefined): void;
  setOdometer(value: string): void;
  setCurrentIndex(index: number): void;
  /** The route of the check stack on screen; kept in the draft. */
  checkScreen: string;
  setCheckScreen(route: string): void;
  /** Names this check under way; the outbox item made from it carries it too. */
  checkKey: string;
  /** The outbox item once written: submitting again resumes it, never writes a second. */
  itemId: number | undefined;
  setItemId(id: number | undefined): void;
  /** Puts a saved check back as it was left. */
  restoreDraft(draft: CheckDraft): void;
  /** Ends the check: clears it and its draft (submitted, cancelled or replaced). */
  cleanStates(): void;
}

export const InspectContext = createContext<InspectContextValue | undefined>(undefined);

/** The record of a driver checking a vehicle for themself: named by their name where known. */
export function driverSelf(username: string, name?: string): DriverRecord {
  return { Name: name?.trim() || username, Documment: username };
}

interface Props {
  children: ReactNode;
  /** Whose draft this is; tests give their own. */
  draftUser?: () => Promise<string | undefined>;
}

let keys = 0;
function newCheckKey(): string {
  return `${Date.now().toString(36)}-${(++keys).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function InspectContextProvider({ children, draftUser = storedUsername }: Props) {
  // Answers live in one map that is changed in place: storing an answer does
  // not redraw the screens, which read the map when they draw.
  const [answers, setAnswers] = useState(() => new Map<string, AnswerRecord>());
  const [currentVehicle, setCurrentVehicle] = useState<VehicleModel | undefined>(undefined);
  const [currentDriver, setCurrentDriver] = useState<DriverRecord | undefined>(undefined);
  const [odometer, setOdometer] = useState('');
  const [odometerPending, setOdometerPending] = useState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [checkScreen, setCheckScreen] = useState('');
  const [checkKey, setCheckKey] = useState(newCheckKey);
  const [itemId, setItemId] = useState<number | undefined>(undefined);
  const [drafts] = useState(() => createDraftKeeper(draftUser));
  // Answers change in place, so a stored answer asks for the save itself.
  const latest = useRef<() => void>(() => undefined);

  const setAnswer = useCallback(
    (record: AnswerRecord) => {
      answers.set(record.questionId, record);
      latest.current();
    },
    [answers],
  );

  const reset = useCallback(() => {
    setAnswers(new Map());
    setCurrentVehicle(undefined);
    setCurrentDriver(undefined);
    setOdometer('');
    setOdometerPending(false);
    setCurrentIndex(0);
    setCheckScreen('');
    setCheckKey(newCheckKey());
    setItemId(undefined);
  }, []);

  const cleanStates = useCallback(() => {
    reset();
    void drafts.clear();
  }, [drafts, reset]);

  // Unmounting is no end of the check: its draft stays for the next start.
  useEffect(() => reset, [reset]);

  const restoreDraft = useCallback((draft: CheckDraft) => {
    setAnswers(new Map(draft.answers.map((answer) => [answer.questionId, answer])));
    setCurrentVehicle({ ...draft.vehicle });
    setCurrentDriver({ ...draft.driver } as DriverRecord);
    setOdometer(draft.odometer);
    setOdometerPending(draft.odometerPending ?? false);
    setCurrentIndex(draft.questionIndex);
    setCheckScreen(draft.screen);
    setCheckKey(draft.checkKey ?? newCheckKey());
    setItemId(draft.itemId);
  }, []);

  // Saved after every change, once a check has its vehicle and driver.
  const save = useCallback(() => {
    if (currentVehicle === undefined || currentDriver === undefined) return;
    void drafts.save({
      vehicle: currentVehicle,
      driver: currentDriver,
      answers: [...answers.values()],
      odometer,
      odometerPending,
      screen: checkScreen,
      questionIndex: currentIndex,
      checkKey,
      ...(itemId === undefined ? {} : { itemId }),
    });
  }, [
    answers,
    checkKey,
    itemId,
    checkScreen,
    currentDriver,
    currentIndex,
    currentVehicle,
    drafts,
    odometer,
    odometerPending,
  ]);

  useEffect(() => {
    latest.current = save;
    save();
  }, [save]);

  const value = useMemo<InspectContextValue>(
    () => ({
      answers,
      currentVehicle,
      currentDriver,
      odometer,
      odometerPending,
      setOdometerPending,
      currentIndex,
      setAnswer,
      setCurrentVehicle,
      setCurrentDriver,
      setOdometer,
      setCurrentIndex,
      checkScreen,
      setCheckScreen,
      checkKey,
      itemId,
      setItemId,
      restoreDraft,
      cleanStates,
    }),
    [
      checkKey,
      itemId,
      answers,
      currentVehicle,
      currentDriver,
      odometer,
      odometerPending,
      currentIndex,
      checkScreen,
      setAnswer,
      restoreDraft,
      cleanStates,
    ],
  );

  return <InspectContext.Provider value={value}>{children}</InspectContext.Provider>;
}

export function useInspectContext(): InspectContextValue {
  const value = useContext(InspectContext);
  if (!value) throw new Error('useInspectContext must be inside the InspectContextProvider');
  return value;
}
