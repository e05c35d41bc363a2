/*
 * Shows the composer for a new topic or for an edit of an existing one, and sends the result to
 * the forum. All editable values sit in one fields object, which the inputs, the picker rows, the
 * uploads and a restored draft change, and from which the draft and the request are built.
 * Pictures are uploaded when chosen, so publishing only adds their lines to the text. Publishing
 * checks the section and title first, then creates or updates the topic, sets a timer if a time
 * was chosen, and marks the draft as sent once all of that has succeeded. Opening pickers,
 * uploading and publishing run as separate screen tasks, each with its own rule for overlapping
 * taps.
 */
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  checkedCategory,
  composePostText,
  draftOfFields,
  fieldsOfDraft,
  moveItem,
  pictureLine,
  postTags,
  readPostArg,
  startFields,
  textLines,
  typeTagsSummary,
  type ComposerFields,
  type Picture,
} from './compose';
import { PictureStrip, ZoomDialog } from './pictures';
import { draftPlaces, postDraft, type PostDraft } from '../app/lib/drafts';
import { announcePublished } from '../app/lib/published';
import { useDraft } from '../app/lib/useDraft';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useScreen } from '../app/shell/navigation';
import type { RouteArgList, RouteName, RouteResults } from '../app/shell/routes';
import { nameWith } from '../app/ui/a11y';
import { useDialog, useErrorDialog } from '../app/ui/dialogs';
import { DraftNotice } from '../app/ui/draftNotice';
import { Icon } from '../app/ui/icon';
import { KeyboardScrollView } from '../app/ui/keyboard';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { pendingReviewDialog } from '../app/ui/pendingReview';
import { themed, useColours } from '../app/ui/theme';
import { showToast } from '../app/ui/toast';
import { MIN_TARGET, minTarget } from '../app/ui/touch';
import { baseName, getStoredUsername, pictureUrl, Server } from '../forum/backend';

/**
 * One line in the list under the editor. An empty value means that nothing is shown beside the
 * label, and the accessible name is built from both.
 */
type Row = { label: string; value: string; open(): Promise<unknown> };

/**
 * A null topicId in the starting data makes this a new topic; otherwise the page edits that topic.
 * This one value decides the draft's place and which requests publishing sends.
 */
export function PostPage() {
  const styles = useStyles();
  const colours = useColours();
  const { showErrorDialog } = useErrorDialog('发布失败');
  const { showDialog } = useDialog();
  const insets = useSafeAreaInsets();
  const { arg, navigator } = useScreen<'/post'>();
  // The initialiser runs on the first render only, so a later render does not read the argument
  // again and overwrite what the member has typed.
  const [start] = useState(() => readPostArg(arg));
  const [server] = useState(() => new Server());

  // Starts from the same data as the empty draft below, so an untouched page has the content it
  // was opened with, not blanks, when a topic is edited.
  const [fields, setFields] = useState<ComposerFields>(() => startFields(start));
  const { title, text, section, typeTags, activity, collection, publicationTime, pictures } =
    fields;
  // One field's setter.
  const set =
    <K extends keyof ComposerFields>(key: K) =>
    (value: ComposerFields[K]) =>
      setFields((f) => ({ ...f, [key]: value }));
  // Takes a function of the current list, not a finished list. An upload ends long after the
  // render that started it, and a list captured then would bring back pictures removed or undo
  // moves made since.
  const setPictures = (change: (all: readonly Picture[]) => readonly Picture[]) =>
    setFields((f) => ({ ...f, pictures: change(f.pictures) }));
  // Published and closing: the overlay stays and "发布" does nothing more while the page leaves.
  const [published, setPublished] = useState(false);
  // Size and count of the upload on display. Both live in one object so that a render does not
  // pair a new size with an old count.
  const [batch, setBatch] = useState({ size: 0, done: 0 });
  const [zoomed, setZoomed] = useState<string | null>(null);
  const [lines, setLines] = useState(1);
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);

  // Opened with two pictures, the page gives the next one id 2. Uploads and restored drafts draw
  // from this same counter, since removal goes by id and a shared id would remove two pictures at
  // once.
  const nextPictureId = useRef(start.pictures.length);
  // A new topic whose timer request failed: the next publish sends only the timer for it.
  const timerPending = useRef<number | null>(null);

  // Built once and kept, so it stays the yardstick for an unchanged page however the fields change
  // later.
  const [emptyDraft] = useState<PostDraft>(() => draftOfFields(startFields(start)));
  // Keeps the same object until a field changes. Renders caused by progress, zoom or layout
  // therefore do not look like a new draft.
  const draftValue = useMemo(() => draftOfFields(fields), [fields]);
  const draft = useDraft({
    place: draftPlaces.post(start.topicId),
    shape: postDraft,
    value: draftValue,
    empty: emptyDraft,
    // Replaces all fields together. Restored pictures get new ids from the page's counter, so they
    // cannot clash with pictures added afterwards.
    apply: (d) => setFields(fieldsOfDraft(d, () => nextPictureId.current++, Date.now())),
  });

  // A second tap while a picker opens would stack a second one over it.
  const picker = useScreenTask((open: () => Promise<void>) => open(), { single: true });
  // Opens a picker route and hands its result to one field's setter. The generic ties the
  // arguments and the result to the route, so a setter of the wrong type does not compile.
  const choose = <R extends RouteName>(
    route: R,
    arg: RouteArgList<R>,
    apply: (result: RouteResults[R]) => void,
  ) =>
    picker.run(async () => {
      // Some pickers give nothing back on the back arrow: the value stays as it was.
      const result = await navigator.pushForResult(route, ...arg);
      // Only undefined counts as no answer. An empty string or null is a real result and is
      // applied, so a picker can clear a value.
      if (result !== undefined) apply(result);
    });

  // The batch is dropped whole on failure; pictures from earlier batches stay as they were.
  // Each batch adds its own pictures, so one started while another uploads loses nothing.
  const upload = useScreenTask(
    async (assets: ImagePickerAsset[]) => {
      // Set before the first request, so the progress starts at 0/2 for two pictures and does not
      // show the numbers of the batch before.
      setBatch({ size: assets.length, done: 0 });
      const added: Picture[] = [];
      // One after another, which keeps the pictures in the order chosen and lets the count rise by
      // one each time. A failing upload throws out of the loop, so the later ones are not sent.
      for (const asset of assets) {
        // The || also covers an empty file name, not just a missing one; the last part of the
        // address is used then.
        const name = asset.fileName || baseName(asset.uri);
        const uploaded = await server.upload({
          uri: asset.uri,
          name,
          mimeType: asset.mimeType,
          width: asset.width,
          height: asset.height,
        });
        // The strip and the zoom use the local file through source, while line is what goes into
        // the text of the post.
        added.push({
          id: nextPictureId.current++,
          source: asset.uri,
          line: pictureLine(name, uploaded.short_url),
          address: pictureUrl(uploaded.url),
        });
        setBatch({ size: assets.length, done: added.length });
      }
      // Reached only when the whole batch is up. After a failure, added is simply lost and the
      // list stays as it was.
      setPictures((all) => [...all, ...added]);
    },
    { parallel: true, onError: showErrorDialog },
  );

  // The gallery opens outside the upload task, so the overlay does not show while the member is
  // still choosing. That is also why its errors are caught here, while those of the uploads go
  // through the task's onError.
  const _uploadImage = async () => {
    let assets;
    try {
      const picked = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 1,
      });
      // Closing the gallery without a choice is not an error: no task starts and nothing is shown.
      if (picked.canceled || picked.assets.length === 0) return;
      assets = picked.assets;
    } catch (e) {
      showErrorDialog(e);
      return;
    }
    await upload.run(assets);
  };

  // Single-shot: a second tap while it runs publishes nothing more. `pending`: the new topic waits in
  // the forum's review queue.
  const publish = useScreenTask(
    async (
      sending: PostDraft,
    ): Promise<{ pending: boolean; categoryId: number; shown: boolean }> => {
      // There are three ways from here: a topic still waiting for its timer gets just that, a page
      // without a topic creates one, and an edit updates the existing one. A throw on any of them
      // skips the rest, leaves the page open and shows the error dialog.
      let pending = false;
      // Comes before any request. A title of 1201 characters in the zone section stops here, so
      // nothing has to be undone on the forum.
      const categoryId = checkedCategory(section, title);
      // Used twice: as the prefix of the collection tag and as the recipient of a timed topic.
      const username = (await getStoredUsername()) ?? '';
      const tags = postTags(typeTags, activity, collection, username);
      const raw = composePostText(text, pictures);
      // The retry uses the section and time now on the page, so the member may pick another time
      // before pressing again.
      if (timerPending.current !== null && publicationTime !== null) {
        await server.setTimer(timerPending.current, publicationTime, categoryId);
        // Cleared only after the request has succeeded. If it fails again the id stays, and the
        // next publish takes this branch once more.
        timerPending.current = null;
      } else if (start.topicId === null) {
        // A timed topic is first created as a private message to the member, which keeps it out of
        // the section; the timer then moves it there.
        const timed = publicationTime !== null;
        const created = await server.postTopic(
          timed ? 'private_message' : null,
          raw,
          timed ? username : null,
          { title, tags, category: categoryId },
        );
        // A topic held for review has no id to time yet.
        pending = created.pending;
        if (publicationTime !== null && !created.pending) {
          // Must be noted before the timer request. If that request throws, the topic already
          // exists, and without the id the next publish would create it a second time.
          timerPending.current = created.topic_id;
          await server.setTimer(created.topic_id, publicationTime, categoryId);
          timerPending.current = null;
        }
      } else {
        // The topic goes first, then its text. Both replace what is there, so if the text fails,
        // pressing again can repeat the two without making anything twice. The tags the page
        // opened with are passed along beside the new ones.
        await server.putTopic(start.topicId, title, tags, categoryId, start.tagObjects);
        if (start.postId !== null) await server.putPost(start.postId, raw);
        // An existing topic is not turned into a message first; only the timer is added to it.
        if (publicationTime !== null) {
          await server.setTimer(start.topicId, publicationTime, categoryId);
        }
      }
      // Runs after the last request, so a failure on the way leaves the draft alone. It gets the
      // value from the moment of the tap.
      draft.sent(sending);
      // A timed topic shows in its section only once its time has come, a held one once it is approved.
      return { pending, categoryId, shown: publicationTime === null && !pending };
    },
    { single: true, onError: showErrorDialog },
  );

  // Runs the publish task and then closes the page in one of two ways: at once with a toast, or
  // after the review notice has been dismissed.
  const _post = async () => {
    // The task itself stops a second tap only while it runs. This covers the time after that, when
    // the page is still visible but the topic has been sent.
    if (published) return;
    const outcome = await publish.run(draftValue);
    // The task has already shown the error through onError, so the page just stays open with its
    // fields unchanged.
    if (!outcome.ok) return;
    // Comes before the notice, so that a tap on the button while it shows sends nothing.
    setPublished(true);
    // Held for review: the member is told so, and the composer closes as after any publish.
    if (outcome.value.pending) {
      showDialog(pendingReviewDialog(() => navigator.pop()));
      return;
    }
    showToast('发布成功');
    // Sections are told only about a topic that can be seen there now. A timed or held topic still
    // gets its toast or notice, but no announcement.
    if (outcome.value.shown) announcePublished({ categoryId: outcome.value.categoryId });
    navigator.pop();
  };

  const onBodyLayout = (e: LayoutChangeEvent) => {
    // Fits the text field to the room in the editor. The result is multiplied by 26, the line
    // height in the styles, so ten lines make a field 260 points high.
    setLines(textLines(e.nativeEvent.layout.height));
  };

  // Built anew on each render, so a row opens its picker with the current value. The collection
  // and time pickers get no argument, and the time row shows no value even when a time is set.
  const rows: Row[] = [
    {
      label: '详细分区',
      value: section,
      open: () => choose('/category', [section], set('section')),
    },
    {
      label: '类型tag',
      value: typeTagsSummary(typeTags),
      open: () => choose('/tagselect', [typeTags], set('typeTags')),
    },
    {
      label: '加入合集',
      value: collection,
      open: () => choose('/collectionselect', [], set('collection')),
    },
    {
      label: '参与企划',
      value: activity,
      open: () => choose('/activityselect', [activity], set('activity')),
    },
    { label: '定时发布', value: '', open: () => choose('/settimer', [], set('publicationTime')) },
  ];

  // The keyboard opens over the page instead of squeezing it: the size first laid out is kept
  // until the width changes (a rotation). The page scrolls instead, so the focused field can be
  // brought above the keyboard.
  const onFrameLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // With 400 × 800 kept, an open keyboard reporting 400 × 500 changes nothing, because 800 is at
    // least 500. A rotation to 800 × 400 has another width and replaces it, and so does a greater
    // height at the same width. Returning kept itself also spares a render.
    setFrame((kept) =>
      kept && kept.width === width && kept.height >= height ? kept : { width, height },
    );
  };

  // Until the first layout the content merely grows to fill the scroller; after that it has the
  // kept height. The overlay, progress and zoom come last inside the page, so they are drawn over
  // the editor and the rows. The progress area lets touches through to the overlay beneath it, and
  // its bar is 50% wide at 1 of 2, with a size of 0 giving 0 instead of a division by zero.
  return (
    <View style={styles.frame} onLayout={onFrameLayout}>
      <KeyboardScrollView
        style={styles.scroller}
        contentContainerStyle={frame ? { height: frame.height } : styles.grow}
      >
        <View style={styles.page}>
          <View style={[styles.bar, { paddingTop: insets.top }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={8}
              style={styles.back}
              onPress={() => navigator.pop()}
            >
              <Icon name="arrow-back" size={24} color={colours.onBar} />
            </Pressable>
            <View style={styles.spacer} />
            <Pressable accessibilityRole="button" style={styles.publishTarget} onPress={_post}>
              <View style={styles.publish}>
                <Text style={styles.publishText}>发布</Text>
              </View>
            </Pressable>
          </View>

          <DraftNotice draft={draft} />
          <View style={styles.editor}>
            <TextInput
              accessibilityLabel="文章标题"
              placeholder="文章标题"
              placeholderTextColor={colours.textFaint}
              style={styles.title}
              value={title}
              onChangeText={set('title')}
            />
            <View style={styles.divider} />
            <View style={styles.body} onLayout={onBodyLayout}>
              <TextInput
                accessibilityLabel="正文"
                placeholder="正文"
                placeholderTextColor={colours.textFaint}
                style={[styles.text, { height: lines * 26 }]}
                multiline={lines > 1}
                numberOfLines={lines}
                textAlignVertical="top"
                value={text}
                onChangeText={set('text')}
              />
              <View style={styles.strip}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="添加图片"
                  style={styles.add}
                  onPress={_uploadImage}
                >
                  <Icon name="add" size={30} color={colours.textFaint} />
                </Pressable>
                <PictureStrip
                  pictures={pictures}
                  onMove={(from, to) => setPictures((all) => moveItem(all, from, to))}
                  onRemove={(id) => setPictures((all) => all.filter((p) => p.id !== id))}
                  onOpen={(p) => setZoomed(p.source)}
                />
              </View>
            </View>
          </View>

          <View style={styles.rows}>
            {rows.map((row) => (
              <Pressable
                key={row.label}
                accessibilityRole="button"
                accessibilityLabel={nameWith(row.label, row.value)}
                style={styles.row}
                onPress={() => void row.open()}
              >
                <Text style={styles.rowLabel}>{row.label}</Text>
                <Text style={styles.rowValue} numberOfLines={1}>
                  {row.value}
                </Text>
                <Icon name="chevron-right" size={22} color={colours.textFaint} />
              </Pressable>
            ))}
          </View>

          {publish.busy || published || upload.busy ? <LoadingOverlay /> : null}
          {upload.busy ? (
            <View style={styles.progressArea} pointerEvents="none">
              <View
                style={styles.progressTrack}
                accessible
                accessibilityRole="progressbar"
                accessibilityLabel="上传进度"
                accessibilityValue={{ min: 0, max: batch.size, now: batch.done }}
              >
                <View
                  style={[
                    styles.progressFill,
                    { width: `${batch.size > 0 ? (100 * batch.done) / batch.size : 0}%` },
                  ]}
                />
              </View>
              <Text style={styles.progressText}>{batch.done + '/' + batch.size}</Text>
            </View>
          ) : null}
          {zoomed !== null ? <ZoomDialog source={zoomed} onClose={() => setZoomed(null)} /> : null}
        </View>
      </KeyboardScrollView>
    </View>
  );
}

/**
 * Some numbers belong together. The text's lineHeight of 26 must match the factor used for the
 * field's height, or lines would be cut off. The strip is laid over the bottom 90 points of the
 * body and takes no room from it. The negative margin of publishTarget cancels its padding, so the
 * larger press area does not make the bar taller. The 170 of padding above the progress moves it
 * 85 points below the centre.
 */
const useStyles = themed((c) => ({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: c.pageGrey },
  page: { flex: 1, backgroundColor: c.pageGrey },
  scroller: { flex: 1 },
  grow: { flexGrow: 1 },
  bar: {
    backgroundColor: c.bar,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
  },
  back: { padding: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  publish: {
    backgroundColor: c.orange,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  // 44 points to press around the 33-point button, laid out as the button.
  publishTarget: { ...minTarget, paddingVertical: 6, marginVertical: -6, marginRight: 8 },
  publishText: { color: c.onWarm, fontSize: 15, fontWeight: '600' },
  editor: {
    flex: 1,
    backgroundColor: c.surface,
    borderRadius: 14,
    margin: 10,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    color: c.text,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.blank, marginHorizontal: 14 },
  body: { flex: 1 },
  text: {
    fontSize: 16,
    lineHeight: 26,
    paddingHorizontal: 14,
    paddingVertical: 0,
    marginTop: 6,
    color: c.text,
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  add: {
    width: 50,
    height: 50,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  rows: {
    backgroundColor: c.surface,
    borderRadius: 14,
    marginHorizontal: 10,
    marginBottom: 10,
    paddingVertical: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
  },
  rowLabel: { fontSize: 15, color: c.text },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 14, color: c.textFaint, marginHorizontal: 8 },
  progressArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 170,
  },
  progressTrack: { width: 200, height: 6, borderRadius: 3, backgroundColor: c.well },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: c.orange },
  progressText: { marginTop: 8, fontSize: 14, color: c.textSoft },
}));
