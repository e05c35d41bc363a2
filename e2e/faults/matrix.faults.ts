// Every screen that calls the forum, against every kind of broken answer: the screen's own dialog with
// the failure's text, nothing it showed or the member typed lost, the next action working once the
// forum is mended, no uncaught error. A late answer must still land without a dialog.
import { FAULTS } from '../support/faults';
import { SCREENS } from '../support/faultScreens';
import { expect, test, type DevForumControl } from '../support/fixtures';

/** Waits until the forum has had no new request for a while. */
async function settled(forum: DevForumControl): Promise<void> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const count = (await forum.requests()).length;
    if (count === last) return;
    last = count;
    await new Promise((r) => setTimeout(r, 700));
  }
}

for (const row of SCREENS) {
  for (const fault of FAULTS) {
    test(`${row.screen} × ${fault.name}`, async ({ page, forum, pageErrors }) => {
      test
        .info()
        .annotations.push({ type: 'cell', description: JSON.stringify([row.screen, fault.name]) });
      const ctx = { page, forum };
      const consoleErrors: string[] = [];
      page.on('console', (m) => {
        // The browser logs each failed answer itself; only the app's own complaints count.
        if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text()))
          consoleErrors.push(m.text());
      });
      await row.before(ctx);
      // The fault is for this screen's request: the main page's own loads (every tab loads at once) finish first.
      await settled(forum);
      await forum.addFault({ ...fault.fault, ...row.request });
      await row.act(ctx);
      const dialog = page.getByRole('alert');
      if (fault.text === null) {
        await row.landed(ctx);
        await expect(dialog).toHaveCount(0);
        await forum.clearFaults();
      } else {
        const title = row.title ?? '网络错误';
        if (fault.fault.kind === 'empty' && row.emptyIsSuccess) {
          // Either outcome is sound; a dialog, if any, must be the screen's own.
          await page.waitForTimeout(1500);
        } else {
          await expect(dialog.getByRole('heading', { name: title, exact: true })).toBeVisible();
        }
        if ((await dialog.count()) > 0) {
          await expect(dialog.getByRole('heading', { name: title, exact: true })).toBeVisible();
          await expect(dialog).toContainText(fault.text);
          await dialog.getByRole('button', { name: '确定' }).click();
          await expect(dialog).toHaveCount(0);
          await forum.clearFaults();
          await row.kept?.(ctx);
          await row.next(ctx);
        } else {
          await forum.clearFaults();
        }
      }
      await expect(dialog).toHaveCount(0);
      expect(pageErrors.map((e) => e.message)).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  }
}
