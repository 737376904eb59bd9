import { isCredentialsRefusal, messageOf } from '../../service/serviceError';

/**
 * What a failed sign-in tells the user: the refused user name or password in
 * the app's own words (the service says it in its own language), anything
 * else as the service or the app put it, or `generic` when it has no words.
 */
export function loginFailureText(
  error: unknown,
  texts: { wrongCredentials: string; generic: string },
): string {
  if (isCredentialsRefusal(error)) return texts.wrongCredentials;
  return messageOf(error, texts.generic);
}
