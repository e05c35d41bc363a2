// Node (scripts): as in browsers, WebCrypto with the password-derived key.
export { accountSealer, forgetAccountSecret } from './accountKey.web';
