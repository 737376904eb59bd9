import * as Application from 'expo-application';

/** The build number of the running app, as text ("" when the platform does not say). */
export function getBuildNumber(): string {
  return Application.nativeBuildVersion ?? '';
}

/** The version name shown to users, such as 2.3.1. */
export function getVersionName(): string {
  return Application.nativeApplicationVersion ?? '';
}
