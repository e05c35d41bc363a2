import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The version name of the running app: the package's own on native builds, the app config otherwise. */
export function getInstalledVersion(): string | null {
  if (Platform.OS !== 'web') {
    const native = Application.nativeApplicationVersion;
    if (native) return native;
  }
  return Constants.expoConfig?.version ?? null;
}
