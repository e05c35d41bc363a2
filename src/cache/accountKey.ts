// Node (scripts): as in browsers, WebCrypto with the password-derived key.
export { accountSealer, forgetAccountSecret, KEY_DERIVATION } from './accountKey.web';
