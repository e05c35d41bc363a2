import { Linking } from 'react-native';

/** Hands the package's address to the phone, which downloads it (all expo-linking adds here is a check). */
export function openPackage(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
