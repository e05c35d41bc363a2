// Phones carry all their code in one bundle: the signed-in screens are there from the start.
export { signedInRoutes as signedInScreens } from './signedInRoutes';

/** Nothing to fetch on a phone. */
export function loadSignedInScreens(): Promise<void> {
  return Promise.resolve();
}
