import { act } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '../../../platform/alert';

const calls = () => (showAlert as jest.Mock).mock.calls as [string, string?, AlertButton[]?][];

/** The last alert shown, as [title, message, button texts]. */
export function lastAlert(): [string, string | undefined, string[]] | undefined {
  const call = calls().at(-1);
  return call && [call[0], call[1], (call[2] ?? []).map((b) => b.text)];
}

/** Presses a button of the last alert, as the user would. */
export async function pressAlertButton(text: string): Promise<void> {
  const button = (calls().at(-1)?.[2] ?? []).find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  await act(async () => button.onPress?.());
}
