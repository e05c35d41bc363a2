/*
 * Checks through the getters that a second sign-in with a null uid drops the member held in
 * memory, so the stored uid 1 is read again.
 */
import { clearStores, getStoredUid, getStoredUsername, setSessionMember } from './session';

describe('the signed-in member in memory', () => {
  beforeEach(() => clearStores());

  test('a sign-in without a uid keeps the stored one; clearing the stores forgets both', async () => {
    await setSessionMember('lingyu', 1);
    await setSessionMember('lingyu', null);
    expect(await getStoredUid()).toBe(1);
    await clearStores();
    expect([await getStoredUsername(), await getStoredUid()]).toEqual([null, null]);
  });
});
