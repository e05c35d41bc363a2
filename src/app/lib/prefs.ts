// The app's own names in the preference store. No imports: the web's first bundle reads the device's choices.

/** Drafts a member is writing; each key names its account, so a sign-in leaves them in place. */
export const DRAFT_PREFIX = 'kestal.draft.';

// What the member chose for the device, not the account: a sign-in keeps them. The web build reads and writes the
// same keys in localStorage itself, before the first frame.
export const APPEARANCE_KEY = 'appearance';
export const TEXT_SIZE_KEY = 'textSize';

/** The stored preferences a sign-in leaves in place (the forum client's session goes with the account). */
export const KEPT_THROUGH_SIGN_IN: readonly string[] = [
  DRAFT_PREFIX,
  APPEARANCE_KEY,
  TEXT_SIZE_KEY,
];
