// The full-screen picture viewer says which picture of how many it shows, and has a close button to press.
import { expect, test } from './support/fixtures';
import { button, signIn } from './support/journey';

test('the viewer shows "1 / 3" and a 44-point close button that closes it', async ({ page }) => {
  await signIn(page);
  await button(page, 'kestal空间').click();
  await button(page, '查看大图').first().click();
  const viewer = button(page, '关闭大图');
  await expect(viewer.first()).toBeVisible();
  await expect(page.getByText('1 / 3', { exact: true }).filter({ visible: true })).toBeVisible();
  const close = button(page, '关闭');
  const box = (await close.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  await close.click();
  await expect(viewer).toHaveCount(0);
  await expect(
    page.getByText('1/3', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
});
