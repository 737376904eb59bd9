// A page gets no background time of its own: the outbox runs while the app is open.

export function defineBackgroundWork(_name: string, _work: () => Promise<boolean>): void {}

export async function scheduleBackgroundWork(_name: string, _minutes: number): Promise<void> {}
