import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, signIn } from './support/journey';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
type Point = { x: number; y: number };

/** One touch event with the given fingers down (none for the end). */
function touch(cdp: CDPSession, type: TouchType, fingers: Point[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : fingers.map((f, i) => ({ ...f, id: i + 1 })),
  });
}

/** Two fingers on a line through the centre, spreading from one distance to another. */
async function pinch(cdp: CDPSession, centre: Point, from: number, to: number) {
  const fingers = (spread: number) => [
    { x: centre.x - spread, y: centre.y },
    { x: centre.x + spread, y: centre.y },
  ];
  await touch(cdp, 'touchStart', fingers(from));
  const steps = 8;
  for (let i = 1; i <= steps; i++)
    await touch(cdp, 'touchMove', fingers(from + ((to - from) * i) / steps));
  await touch(cdp, 'touchEnd', []);
}

async function openZonePicture(page: Page) {
  await signIn(page);
  await button(page, 'kestal空间').click();
  const picture = button(page, '查看大图').first();
  await expect(picture).toBeVisible();
  return picture;
}

test('a zoomed picture follows one finger inside its box and springs back when pinched small', async ({
  page,
}) => {
  const picture = await openZonePicture(page);
  const counter = page.getByText('1/3', { exact: true });
  const fitted = (await picture.boundingBox())!;
  const centre = { x: fitted.x + fitted.width / 2, y: fitted.y + fitted.height / 2 };
  const cdp = await page.context().newCDPSession(page);

  await pinch(cdp, centre, 20, 50);
  await expect
    .poll(async () => (await picture.boundingBox())!.width)
    .toBeGreaterThan(fitted.width * 2);
  const zoomed = (await picture.boundingBox())!;
  const counterAt = (await counter.boundingBox())!.y;

  // One finger now moves the picture, not the pager nor the zone.
  await touch(cdp, 'touchStart', [centre]);
  for (let dx = 10; dx <= 100; dx += 10)
    await touch(cdp, 'touchMove', [{ x: centre.x - dx, y: centre.y - dx / 2 }]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => Math.round((await picture.boundingBox())!.x - zoomed.x)).toBe(-100);
  expect(Math.round((await picture.boundingBox())!.y - zoomed.y)).toBe(-50);
  expect((await counter.boundingBox())!.y).toBe(counterAt);
  await expect(counter).toBeVisible();
  await page.screenshot({ path: '/tmp/weight-pan.png' });

  // Pinched back to 1.04 times, it returns to fitting its box.
  await pinch(cdp, centre, 50, 20.8);
  const rounded = (b: { x: number; y: number; width: number }) =>
    [b.x, b.y, b.width].map(Math.round);
  await expect.poll(async () => rounded((await picture.boundingBox())!)).toEqual(rounded(fitted));

  // Fitted again, a tap still opens the viewer.
  await picture.click();
  await expect(button(page, '关闭大图').first()).toBeVisible();
});
