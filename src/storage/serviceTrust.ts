import { settingsStore } from '../platform/settingsStore';

import { LAST_CHECK_MOVES } from './keys';

async function seen(): Promise<string[]> {
  const text = await settingsStore.getItem(LAST_CHECK_MOVES);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

/** Whether the service at `url` was seen to move a vehicle's last check after a check it confirmed. */
export async function movesLastCheck(url: string): Promise<boolean> {
  return (await seen()).includes(url);
}

/** Remembers that the service at `url` moves a vehicle's last check when it records a check. */
export async function rememberLastCheckMoves(url: string): Promise<void> {
  const urls = await seen();
  if (!urls.includes(url))
    await settingsStore.setItem(LAST_CHECK_MOVES, JSON.stringify([...urls, url]));
}
