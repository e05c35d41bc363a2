import { lazyCode, lazyScreen } from '../app/shell/lazyScreen.web';

// The registration (its questions and rules) comes in a chunk of its own: the login screen asks for it once
// it is shown, so the welcome screen waits for none of it.
const code = lazyCode(() => import('./register'));

export function loadRegisterScreen(): Promise<void> {
  return code.load().then(() => {});
}

export const RegisterPage = lazyScreen(code, (m) => m.RegisterPage, '/register');
