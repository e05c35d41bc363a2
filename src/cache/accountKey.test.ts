/*
 * Runs the same checks against the browser's and the phone's key derivation: one sealer seals a
 * fixed text, and a second one, made from the same or different inputs, tries to open it. The
 * phone's keystore secret outlives a single test, so the last test works on an account of its own.
 */
import * as native from './accountKey.native';
import * as web from './accountKey.web';
import { textBytes } from './bytes';

const plain = textBytes('只有本人能打开');
const aad = textBytes('lingyu@h\u0001messages');

/**
 * A missing sealer and a failed opening both come out as null here.
 */
async function opens(
  sealing: NonNullable<Awaited<ReturnType<typeof web.accountSealer>>>,
  opening: Awaited<ReturnType<typeof web.accountSealer>>,
) {
  const sealed = await sealing.seal(plain, aad);
  return (await opening?.open(sealed, aad)) ?? null;
}

describe.each([
  ['in a browser (PBKDF2 from the password)', web],
  ['on a phone (a keystore secret and the password)', native],
])('the key of an account’s entries %s', (_where, platform) => {
  test('opens only with the same account, password and salt', async () => {
    const key = (await platform.accountSealer('lingyu@h', 'pass-1', 'salt', true))!;
    expect(
      await opens(key, await platform.accountSealer('lingyu@h', 'pass-1', 'salt', false)),
    ).toEqual(plain);
    for (const [account, password, salt] of [
      ['lingyu@h', 'pass-2', 'salt'],
      ['lingyu@h', 'pass-1', 'other salt'],
      ['qingchen@h', 'pass-1', 'salt'],
    ]) {
      // `create` is true so that on a phone qingchen@h gets a secret and a real sealer; the null
      // then comes from the wrong key.
      expect(
        await opens(key, await platform.accountSealer(account, password, salt, true)),
      ).toBeNull();
    }
  });
});

test('a browser derives with PBKDF2-SHA256 at 600,000 iterations or more', () => {
  expect(web.PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
});

test('on a phone nothing opens without the keystore secret, which log-out removes', async () => {
  expect(await native.accountSealer('moxiao@h', 'pass', 'salt', false)).toBeNull();
  const key = (await native.accountSealer('moxiao@h', 'pass', 'salt', true))!;
  expect(await opens(key, await native.accountSealer('moxiao@h', 'pass', 'salt', false))).toEqual(
    plain,
  );
  await native.forgetAccountSecret('moxiao@h');
  expect(await native.accountSealer('moxiao@h', 'pass', 'salt', false)).toBeNull();
});
