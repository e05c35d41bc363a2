// Phones carry the registration in their one bundle.
export { RegisterPage } from './register';

/** Nothing to fetch on a phone. */
export function loadRegisterScreen(): Promise<void> {
  return Promise.resolve();
}
