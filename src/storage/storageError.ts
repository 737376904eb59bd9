import { serviceText } from '../service/serviceTexts';

/**
 * A use of the app's database that failed. Its message is for the user, in
 * their language; SQLite's own words stay in `cause`, for the log.
 */
export class StorageError extends Error {
  constructor(cause: unknown) {
    super(serviceText('storage'), { cause });
    this.name = 'StorageError';
  }
}

export function isStorageError(error: unknown): error is StorageError {
  return error instanceof StorageError;
}
