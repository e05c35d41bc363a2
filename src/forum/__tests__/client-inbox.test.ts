/*
 * Checks, against a development forum running in the test process, that a notification page
 * reports two numbers: how many entries it shows and how many the forum sent. A caller can then
 * tell a page whose entries were all filtered out from the end of the list.
 */
import { Server } from '../server';
import { signInAs, withDevForum } from '../../../test/forum';

const forum = withDevForum({ resetBeforeEach: false });
const server = new Server();

beforeEach(() => {
  forum().reset();
});

describe('notification pages', () => {
  test('a page of kinds the client drops is empty yet counted; only the forum running dry is the end', async () => {
    // 60 messages from anran bury qingchen's one liked-post notification on the second page.
    await signInAs('anran');
    const conversation = forum().seedKeys()['pm-anran'];
    for (let i = 0; i < 60; i++) await server.replyTopic(`第${i + 1}条`, null, conversation);
    await signInAs('qingchen');

    const pages = [];
    for (let page = 0; page < 3; page++) pages.push(await server.getNotificationPage(page));
    // Each pair is [shown, received]. The 60 messages fill page 0 and are all dropped, giving [0,
    // 60].
    expect(pages.map((p) => [p.notifications.length, p.received])).toEqual([
      [0, 60],
      [1, 1],
      [0, 0],
    ]);
    expect(pages[1].notifications[0]).toMatchObject({
      notification_type: 5,
      display_username: 'lingyu',
      read: false,
    });
    // The kept records are the ones getNotifications gives.
    expect(pages[1].notifications).toEqual(await server.getNotifications(1));
  });
});
