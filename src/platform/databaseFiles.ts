/** A phone's database file is this app's alone: nothing else can hold it. */
export function whenDatabaseFilesFree(): Promise<void> {
  return Promise.resolve();
}
