import { galleryPicture, mockPicks, mockUnreadable } from '../../test/standIns';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  DEMO_ACCOUNTS,
  sent,
  signInAs,
  withDevForum,
  type DevForum,
  createdId,
} from '../../test/forum';
import { named, renderApp } from '../../test/render';
import { duringAct } from '../../test/wait';
import { useNavigator } from '../app/shell/navigation';
import type { RouteName } from '../app/shell/routes';
import { Server } from '../forum/backend';

/**
 * Called as dev() at each use instead of being stored once. The exact counts below, such as one
 * post, hold only while requests of an earlier test stay out of the log.
 */
const dev = withDevForum();

const member = DEMO_ACCOUNTS[0];

beforeEach(async () => {
  mockPicks.length = 0;
  mockUnreadable.clear();
  await signInAs(member.username);
});

let composerArg: unknown;
let chosenTime: Date | undefined;

// Stands for the main page and the topic page: opens the composer and shows when it closed.
function Opener() {
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => (navigator.push as (r: RouteName, a: unknown) => void)('/post', composerArg)}
    >
      <Text>打开编辑器</Text>
    </Pressable>
  );
}

// The platform date picker cannot run here; this stand-in hands back a fixed time.
function FixedTimer() {
  const navigator = useNavigator();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.pop(chosenTime)}>
      <Text>确认</Text>
    </Pressable>
  );
}

/**
 * Stores the argument before rendering, since Opener passes on whatever is there when it is
 * pressed. Finding the title field proves that the composer is up, so callers may use its fields
 * at once.
 */
async function openComposer(arg?: unknown) {
  composerArg = arg;
  renderApp({
    initialRoute: '/mainpage',
    screens: { '/mainpage': Opener, '/settimer': FixedTimer },
  });
  fireEvent.press(await screen.findByRole('button', { name: '打开编辑器' }));
  await screen.findByLabelText('文章标题');
}

const title = () => screen.getByLabelText('文章标题');
const body = () => screen.getByLabelText('正文');
/**
 * The name of a row grows with its value, so rows are looked up through named instead of by the
 * bare label.
 */
const row = (label: string) => screen.getByRole('button', { name: named(label) });
// A row's name is its label, then the value it shows.
const valueOf = (label: string) => {
  // The extra 1 skips the separator between label and value. For 详细分区, four characters long, the
  // value starts at index 5 and reads 漫插. A name equal to the label means that no value is shown,
  // which gives undefined.
  const name: string = row(label).props.accessibilityLabel;
  return name === label ? undefined : name.slice(label.length + 1);
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const thumbs = () => screen.queryAllByLabelText('查看图片');

/** Picks pictures in the gallery and waits until all of them show as thumbnails. */
async function pick(...names: string[]) {
  // One queued array is one visit to the gallery, so several names make a single batch. The count
  // is compared with the one before the press, which lets a test pick more than once.
  mockPicks.push(names.map(galleryPicture));
  const before = thumbs().length;
  press('添加图片');
  await waitFor(() => expect(thumbs().length).toBe(before + names.length));
  expect(screen.queryByTestId('loading')).toBeNull();
}

/**
 * Opens a picker row, taps the chips in the order given and confirms. Each chip is awaited because
 * the picker may still be loading, and the title field coming back shows that the composer is on
 * top again.
 */
async function choose(rowLabel: string, ...chips: string[]) {
  fireEvent.press(row(rowLabel));
  for (const chip of chips) fireEvent.press(await screen.findByLabelText('#' + chip));
  press('确认');
  await screen.findByLabelText('文章标题');
}

/**
 * The opener's button can be found again only when the composer has left the screen, so it serves
 * as the sign of a completed publish.
 */
async function publishAndClose() {
  press('发布');
  expect(await screen.findByText('打开编辑器')).toBeTruthy();
}

async function failsWith(text: string | RegExp) {
  expect(await screen.findByText('发布失败')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  press('确定');
  // Waits until the dialog has gone. A test that expects two failures in a row would otherwise
  // find the first dialog again and pass without a second one.
  await waitFor(() => expect(screen.queryByText('发布失败')).not.toBeOnTheScreen());
}

/**
 * These three count requests as sent, refused ones included: one fault followed by a good retry
 * gives two. The patterns are anchored at both ends, so a path such as /posts/12 is not taken for
 * a new post.
 */
const uploads = (d: DevForum) => sent(d, 'POST', /^\/uploads(\.json)?$/);
const posts = (d: DevForum) => sent(d, 'POST', /^\/posts(\.json)?$/);
const timers = (d: DevForum) => sent(d, 'POST', /^\/t\/\d+\/timer(\.json)?$/);
const form = (r: { form: Record<string, string | string[]> | null }, key: string) => r.form?.[key];
/**
 * A form field may hold one string or an array of them. This makes an array of either, and an
 * empty one of a missing field, so that tag lists compare the same way.
 */
const list = (value: unknown): unknown[] => {
  if (Array.isArray(value)) return value;
  return value === undefined ? [] : [value];
};

describe('a new topic', () => {
  test('with pictures, tags, section, collection and event is published once and reads back', async () => {
    await openComposer();
    // Opened without an argument, the composer starts in this section.
    expect(valueOf('详细分区')).toBe('漫插');
    await pick('晨光.jpg', '暮色.jpg');
    // Pictures go up as soon as they are picked, before anything is published.
    expect(uploads(dev())).toHaveLength(2);

    // The test forum is both hosts at once, so the reduced theme group is offered.
    await choose('类型tag', '日常', 'HE', '插图');
    expect(screen.getByText('日常, HE...')).toBeTruthy();
    await choose('详细分区', '小说');
    fireEvent.press(row('加入合集'));
    // The name has a colon on purpose: the collection tag is itself joined with colons, and the
    // whole name has to survive in it.
    fireEvent.changeText(await screen.findByLabelText('新合集名称'), '海边:夏');
    press('确认');
    await waitFor(() => expect(valueOf('加入合集')).toBe('海边:夏'));
    await choose('参与企划', '2024kestal夏日祭');
    fireEvent.changeText(title(), '海边的一天');
    fireEvent.changeText(body(), '第一段\n第二段');

    // A double tap: the second press arrives while the first publish is under way.
    await act(async () => {
      // Both presses share one act, so React does not render between them. The second has to be
      // stopped by the running task, not by state that a render would bring.
      press('发布');
      press('发布');
    });
    expect(await screen.findByText('打开编辑器')).toBeTruthy();

    expect(posts(dev())).toHaveLength(1);
    const [sent] = posts(dev());
    expect(form(sent, 'title')).toBe('海边的一天');
    expect(form(sent, 'category')).toBe('6');
    expect(form(sent, 'archetype')).toBe('regular');
    // The order is part of the check: type tags as tapped, then the event, and last the collection
    // with the username before it.
    expect(list(form(sent, 'tags[]') ?? form(sent, 'tags'))).toEqual([
      '日常',
      'HE',
      '插图',
      '2024kestal夏日祭',
      'lingyu:海边:夏',
    ]);
    expect(timers(dev())).toHaveLength(0);

    const latest = await duringAct(() => new Server().getTopics('c/x/6/l/latest', 0, 'created'));
    const topic = latest.find((t) => t.title === '海边的一天');
    expect(topic).toBeTruthy();
    const detail = await duringAct(() => new Server().getTopic(topic!.id as number));
    // The text comes first, then one line for each picture in the order picked, with nothing after
    // the last one.
    expect(detail.raw).toMatch(
      /^第一段\n第二段\n!\[晨光\.jpg\]\(upload:\/\/\S+\)\n!\[暮色\.jpg\]\(upload:\/\/\S+\)$/,
    );
    expect(detail.tags).toContain('lingyu:海边:夏');
  });

  test.each([
    ['1200 characters publish', 1200, null],
    ['1201 characters are refused before anything is sent', 1201, 'kestal空间字数限制最多1200字'],
  ])('zone title: %s', async (_name, length, message) => {
    // A category alone, with no topic, still opens a new topic, but with that section already
    // chosen.
    await openComposer({ category_id: 9 });
    expect(valueOf('详细分区')).toBe('kestal空间');
    // 1200 and 1201 lie on either side of the limit: the first must publish and the second must
    // stop before any request.
    fireEvent.changeText(title(), '字'.repeat(length));
    fireEvent.changeText(body(), '正文');
    if (message === null) {
      await publishAndClose();
      expect(posts(dev())).toHaveLength(1);
      return;
    }
    press('发布');
    await failsWith(message);
    expect(posts(dev())).toHaveLength(0);
    // The full 1201 characters are still in the field, so the title is refused without being cut.
    expect(title().props.value).toHaveLength(1201);
    expect(body().props.value).toBe('正文');
  });

  test('a refused publish shows "发布失败", keeps everything and can be sent again', async () => {
    await openComposer();
    await pick('一.jpg');
    await choose('类型tag', 'BE');
    fireEvent.changeText(title(), '会失败一次');
    fireEvent.changeText(body(), '内容');
    // With times at 1 the fault is used up by the first publish, so the same page can succeed on
    // the next press.
    dev().addFault({ path: '^/posts', method: 'POST', times: 1 });
    press('发布');
    await failsWith(/^Exception: Post request failed with status: 500/);
    expect(title().props.value).toBe('会失败一次');
    expect(body().props.value).toBe('内容');
    expect(thumbs()).toHaveLength(1);
    expect(screen.getByText('BE')).toBeTruthy();
    await publishAndClose();
    expect(posts(dev())).toHaveLength(2);
    // Index 1 is the retry. It must carry the picture line as well, though the picture was not
    // picked again.
    expect(form(posts(dev())[1], 'raw')).toMatch(/^内容\n!\[一\.jpg\]/);
  });
});

describe('a forum that holds new topics for review', () => {
  test('says the topic awaits review and closes: one topic in the queue, none posted twice', async () => {
    dev().approve('daishen');
    // Replaces the session that beforeEach opened, so this topic comes from an account whose posts
    // are held.
    await signInAs('daishen');
    await openComposer();
    fireEvent.changeText(title(), '新人第一帖');
    fireEvent.changeText(body(), '大家好');
    press('发布');
    expect(await screen.findByText('已提交，等待审核')).toBeTruthy();
    // A second tap while the notice shows sends nothing more.
    press('发布');
    press('好的');
    expect(await screen.findByText('打开编辑器')).toBeTruthy();
    expect(posts(dev())).toHaveLength(1);
    // Without pictures the text sent ends in a line break, hence the one after 大家好.
    expect(dev().forum.state.pendingPosts).toEqual([
      expect.objectContaining({ title: '新人第一帖', raw: '大家好\n' }),
    ]);
  });
});

describe('a publication time', () => {
  // Worked out at each call, so the time still lies ahead when the test that uses it runs.
  const inAnHour = () => new Date(Date.now() + 3600_000);

  test('makes a private topic to oneself that the forum moves into the section later', async () => {
    chosenTime = inAnHour();
    await openComposer();
    await choose('详细分区', 'cosplay');
    fireEvent.press(row('定时发布'));
    press('确认');
    await screen.findByLabelText('文章标题');
    fireEvent.changeText(title(), '定时的帖子');
    fireEvent.changeText(body(), '稍后见');
    await publishAndClose();

    const [sent] = posts(dev());
    expect(form(sent, 'archetype')).toBe('private_message');
    // The recipient is the signed-in member, so until its time comes the topic is a message to
    // oneself.
    expect(form(sent, 'target_recipients')).toBe('lingyu');
    const [timer] = timers(dev());
    expect(form(timer, 'status_type')).toBe('publish_to_category');
    expect(form(timer, 'category_id')).toBe('12');
    // The member's own session sets it: the app holds no administrative key.
    for (const request of [sent, timer]) {
      expect(request.headers['api-key']).toBeUndefined();
      expect(request.headers['api-username']).toBeUndefined();
    }

    const inSection = async () =>
      (await duringAct(() => new Server().getTopics('c/x/12/l/latest', 0, 'created'))).some(
        (t) => t.title === '定时的帖子',
      );
    expect(await inSection()).toBe(false);
    // The timer is one hour ahead and the clock moves by two, which puts the publication time
    // safely in the past.
    dev().advanceClock(2 * 3600_000);
    expect(await inSection()).toBe(true);
  });

  /** A new topic with a publication time an hour away, ready to publish. */
  async function timedTopic(name: string) {
    chosenTime = inAnHour();
    await openComposer();
    fireEvent.press(row('定时发布'));
    press('确认');
    await screen.findByLabelText('文章标题');
    fireEvent.changeText(title(), name);
    fireEvent.changeText(body(), '内容');
  }

  test('a forum that refuses timers says so, and a second publish sends only the timer again', async () => {
    await timedTopic('不许定时');
    const refusal = { errors: ['您没有权限查看请求的资源。'], error_type: 'invalid_access' };
    // No times limit here, so the second publish meets the same refusal. The 403 is shown as a
    // sentence about timers, while the 500 in the next test appears as the raw exception text.
    dev().addFault({ path: '^/t/\\d+/timer', status: 403, body: refusal });
    press('发布');
    await failsWith('论坛未开放定时发布');
    press('发布');
    await failsWith('论坛未开放定时发布');
    expect(title().props.value).toBe('不许定时');
    // The topic was created before its timer was refused. One post against two timer requests
    // shows that the second publish did not create it again.
    expect(posts(dev())).toHaveLength(1);
    expect(timers(dev())).toHaveLength(2);
  });

  test('a failed timer is sent again alone: one topic, then the timer', async () => {
    await timedTopic('计时失败');
    dev().addFault({ path: '^/t/\\d+/timer', times: 1 });
    press('发布');
    await failsWith(/^Exception: Post request failed with status: 500/);
    expect(title().props.value).toBe('计时失败');
    await publishAndClose();
    expect(posts(dev())).toHaveLength(1);
    expect(timers(dev())).toHaveLength(2);
    // The path of a timer request contains the topic id, so two requests with one distinct path
    // were both for the same topic.
    const topicIds = new Set(timers(dev()).map((t) => t.path));
    expect(topicIds.size).toBe(1);
  });

  test('the time picker closed without a time changes nothing: no timer', async () => {
    // Set explicitly, because an earlier test may have left a time here.
    chosenTime = undefined;
    await openComposer();
    fireEvent.press(row('定时发布'));
    press('确认');
    await screen.findByLabelText('文章标题');
    fireEvent.changeText(title(), '没有定时');
    fireEvent.changeText(body(), '内容');
    await publishAndClose();
    expect(form(posts(dev())[0], 'archetype')).toBe('regular');
    expect(timers(dev())).toHaveLength(0);
  });
});

describe('editing', () => {
  // Creates the topic straight through Server, before the composer opens. That request is logged
  // too, so a later count of one post means that editing added none.
  async function ownTopic(tags: string[]) {
    const server = new Server();
    const topic_id = createdId(
      await server.postTopic(null, '旧的正文\n', null, {
        title: '旧标题',
        tags,
        category: 7,
      }),
    );
    const detail = await server.getTopic(topic_id);
    return { ...detail, topic_id: detail.id };
  }

  test('keeps the collection as it was and every other tag, an event tag included', async () => {
    const arg = await ownTopic(['HE', 'lingyu:a:b', '2024kestal夏日祭']);
    await openComposer(arg);
    // Only the username and the first colon are cut from lingyu:a:b, so a collection name with a
    // colon stays whole.
    expect(valueOf('加入合集')).toBe('a:b');
    expect(valueOf('类型tag')).toBe('HE,2024kestal夏日祭');
    // When editing, the event tag is listed among the type tags and the event row stays empty, so
    // the tag must not be lost or sent twice.
    expect(valueOf('参与企划')).toBeUndefined();
    expect(valueOf('详细分区')).toBe('汉化');
    expect(title().props.value).toBe('旧标题');
    fireEvent.changeText(title(), '新标题');
    await publishAndClose();

    expect(posts(dev())).toHaveLength(1);
    const detail = await duringAct(() => new Server().getTopic(arg.topic_id));
    expect(detail.title).toBe('新标题');
    // The tags were created with the collection in the middle. Saving puts it last, after the type
    // tags.
    expect(detail.tags).toEqual(['HE', '2024kestal夏日祭', 'lingyu:a:b']);
    expect(detail.category_id).toBe(7);
  });

  test('a failing text update shows "发布失败" and keeps the edit', async () => {
    const arg = await ownTopic(['插图']);
    await openComposer(arg);
    fireEvent.changeText(body(), '改过的正文');
    // Only the text update fails. The topic update goes out before it and succeeds, so the retry
    // runs both again.
    dev().addFault({ path: '^/posts/\\d+', method: 'PUT', times: 1 });
    press('发布');
    await failsWith(/^Exception: Put request failed with status: 500/);
    expect(body().props.value).toBe('改过的正文');
    await publishAndClose();
    expect((await duringAct(() => new Server().getTopic(arg.topic_id))).raw).toBe('改过的正文\n');
  });
});

describe('pictures', () => {
  test.each([
    ['the second picture cannot be re-encoded', 'cannot', /Image compression failed: 坏\.jpg/],
    ['the forum refuses the second upload', 'refuse', /Post request failed with status: 500/],
  ])('a batch failing half way keeps the earlier pictures: %s', async (_name, how, message) => {
    await openComposer();
    await pick('早.jpg');
    // The bad picture is in the middle: one upload has succeeded before it and one has not
    // started, and neither may show up afterwards.
    const batch = ['好.jpg', '坏.jpg', '后.jpg'].map(galleryPicture);
    if (how === 'cannot') mockUnreadable.add(batch[1].uri);
    else {
      // Lets the first upload of the batch through and refuses the next one.
      dev().addFault({ path: '^/uploads', method: 'POST', kind: 'delay', delayMs: 0, times: 1 });
      dev().addFault({ path: '^/uploads', method: 'POST', times: 1 });
    }
    mockPicks.push(batch);
    press('添加图片');
    await failsWith(message);
    expect(thumbs()).toHaveLength(1);
    fireEvent.changeText(title(), '一张图');
    fireEvent.changeText(body(), '字');
    await publishAndClose();
    // Only the picture from the earlier batch is in the text, although 好.jpg may already have
    // reached the forum.
    const raw = form(posts(dev())[0], 'raw') as string;
    expect(raw).toMatch(/^字\n!\[早\.jpg\]\(upload:\/\/[^)]+\)$/);
  });

  test('while a batch uploads, the progress shows done/size over the page', async () => {
    await openComposer();
    // Holds the first upload for 1.5 seconds, long enough for 0/2 to be seen before the count
    // moves.
    dev().addFault({ path: '^/uploads', method: 'POST', kind: 'delay', delayMs: 1500, times: 1 });
    mockPicks.push(['一.jpg', '二.jpg'].map(galleryPicture));
    press('添加图片');
    expect(await screen.findByText('0/2')).toBeTruthy();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({
      now: 0,
      max: 2,
    });
    await waitFor(() => expect(thumbs().length).toBe(2));
    expect(screen.queryByText('2/2')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('removing one drops its line; a cancelled pick changes nothing', async () => {
    await openComposer();
    await pick('甲.jpg', '乙.jpg', '丙.jpg');
    // Nothing queued: the gallery is closed without a choice.
    await act(async () => press('添加图片'));
    expect(thumbs()).toHaveLength(3);
    expect(uploads(dev())).toHaveLength(3);
    // Index 1 is the middle picture, 乙.jpg, so the two left over also prove that the order is
    // kept.
    fireEvent.press(screen.getAllByRole('button', { name: '删除图片' })[1]);
    expect(thumbs()).toHaveLength(2);
    fireEvent.changeText(title(), '两张');
    fireEvent.changeText(body(), '字');
    await publishAndClose();
    const raw = form(posts(dev())[0], 'raw') as string;
    // Shortens a picture line to the name in its brackets and leaves other lines alone:
    // ![甲.jpg](…) becomes 甲.jpg, while 字 stays 字.
    expect(raw.split('\n').map((l) => /^!\[(.*?)\]/.exec(l)?.[1] ?? l)).toEqual([
      '字',
      '甲.jpg',
      '丙.jpg',
    ]);
  });
});
