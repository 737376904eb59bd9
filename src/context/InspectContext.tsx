import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { AnswerRecord, AssignableDriver } from '../service/types';
import type { VehicleModel } from '../storage/models';

/** The driver a check is made for: one a supervisor chose, or the signed-in driver. */
export type DriverRecord =
  AssignableDriver | { Name: string; Documment: string; Id?: undefined; Plate?: undefined };

export interface InspectContextValue {
  answers: Map<string, AnswerRecord>;
  currentVehicle: VehicleModel | undefined;
  currentDriver: DriverRecord | undefined;
  odometer: string;
  currentIndex: number;
  setAnswer(record: AnswerRecord): void;
  setCurrentVehicle(vehicle: VehicleModel | undefined): void;
  setCurrentDriver(driver: DriverRecord | undefined): void;
  setOdometer(value: string): void;
  setCurrentIndex(index: number): void;
  cleanStates(): void;
}

export const InspectContext = createContext<InspectContextValue | undefined>(undefined);

/** The record of a driver checking a vehicle for themself. */
export function driverSelf(username: string): DriverRecord {
  return { Name: username, Documment: username };
}

export function InspectContextProvider({ children }: { children: ReactNode }) {
  // Answers live in one map that is changed in place: storing an answer does
  // not redraw the screens, which read the map when they draw.
  const [answers, setAnswers] = useState(() => new Map<string, AnswerRecord>());
  const [currentVehicle, setCurrentVehicle] = useState<VehicleModel | undefined>(undefined);
  const [currentDriver, setCurrentDriver] = useState<DriverRecord | undefined>(undefined);
  const [odometer, setOdometer] = useState('');
  const [currentIndex, setCurrentIndex] = useState(0);

  const setAnswer = useCallback(
    (record: AnswerRecord) => {
      answers.set(record.questionId, record);
    },
    [answers],
  );

  const cleanStates = useCallback(() => {
    setAnswers(new Map());
    setCurrentVehicle(undefined);
    setCurrentDriver(undefined);
    setOdometer('');
    setCurrentIndex(0);
  }, []);

  useEffect(() => cleanStates, [cleanStates]);

  const value = useMemo<InspectContextValue>(
    () => ({
      answers,
      currentVehicle,
      currentDriver,
      odometer,
      currentIndex,
      setAnswer,
      setCurrentVehicle,
      setCurrentDriver,
      setOdometer,
      setCurrentIndex,
      cleanStates,
    }),
    [answers, currentVehicle, currentDriver, odometer, currentIndex, setAnswer, cleanStates],
  );

  return <InspectContext.Provider value={value}>{children}</InspectContext.Provider>;
}

export function useInspectContext(): InspectContextValue {
  const value = useContext(InspectContext);
  if (!value) throw new Error('useInspectContext must be inside the InspectContextProvider');
  return value;
}
