/** A cached vehicle; a value that outlives its row. */
export interface VehicleModel {
  /** Row id, only to tell listed rows apart. */
  id: number;
  mid: string;
  description: string;
  plate: string;
  make: string;
  currentDriverId: string;
  lastCheck: string;
  odometer: string;
}

/** What a cached vehicle is made from. */
export interface VehicleEntry {
  plate: string;
  description: string;
  mId: string;
  make: string;
  currentDriverId?: string;
  lastcheck?: string;
  odometer?: string;
}

export type IncidentType = 'crash' | 'incindent';

/** Input of saveIncidentQuestions. */
export interface IncidentQuestion {
  questionId: string;
  type: IncidentType;
}

/** A stored incident question. */
export interface QuestionModel {
  id: number;
  questionId: string;
  questionType: IncidentType;
}
