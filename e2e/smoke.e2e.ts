import { expect, openApp, test } from './support/fixtures';

test('the app opens on the welcome screen, filling the phone screen', async ({
  page,
  forum,
  pageErrors,
}) => {
  // The hosts are compiled into the build: this shows it was built for this run's forum.
  const manifest = page.waitForRequest(forum.storageUrl + '/version.json');
  await openApp(page);
  await expect(page.getByRole('button', { name: '欢迎，点按进入' })).toBeVisible();
  expect(await page.locator('#root').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 390,
    height: 844,
  });
  await manifest;
  expect(pageErrors).toEqual([]);
});
