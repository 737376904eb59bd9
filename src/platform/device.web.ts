import Constants from 'expo-constants';

// The web has no installed package to ask, so the build's own config answers.
const config = Constants.expoConfig;

export function getBuildNumber(): string {
  const extra = (config?.extra ?? {}) as { buildNumber?: string };
  return extra.buildNumber ?? '';
}

export function getVersionName(): string {
  return config?.version ?? '';
}
