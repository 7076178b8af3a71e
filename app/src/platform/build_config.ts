import Constants from 'expo-constants';

/** The `extra` block app.config.ts wrote into the build; absent outside a build. */
export function buildExtra(): Record<string, unknown> | undefined {
  return Constants.expoConfig?.extra;
}
