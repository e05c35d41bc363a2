// Keeps one place's fields as a stored draft while the member types, and puts it back when the
// place opens again. Used by every place that keeps a draft.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import {
  DRAFT_WRITE_INTERVAL_MS,
  draftKey,
  draftStore,
  draftsSwitchedOff,
  type DraftShape,
} from './drafts';

// Every open place's "write now", run when the app leaves the foreground or the page goes.
const flushers = new Set<() => void>();
let listening = false;

function flushAll(): void {
  for (const flush of flushers) flush();
}

function listenForLeaving(): void {
  if (listening) return;
  listening = true;
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') flushAll();
  });
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // A reload or a closed tab: storage on the web is written at once, so this still lands.
    window.addEventListener('pagehide', flushAll);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushAll();
    });
  }
}

function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof typeof a)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}

export type DraftOptions<T extends object> = {
  /** Where the draft belongs (a `draftPlaces` entry); null while not known. */
  place: string | null;
  shape: DraftShape<T>;
  /** What the fields hold now. */
  value: T;
  /** What they hold without a draft; a draft equal to it is removed instead of kept. */
  empty: T;
  /** Puts a draft (or `empty`) into the fields. */
  apply(draft: T): void;
};

export type Draft<T> = {
  /** A stored draft was put back and has been neither discarded nor sent. */
  restored: boolean;
  /** The device refused to store the draft: it is kept in memory only (said once per place). */
  unsaved: boolean;
  /** Empties the fields and forgets the draft. */
  discard(): void;
  /** The forum took `value`: its draft goes, unless the member has typed on since. */
  sent(value: T): void;
};

type Slot<T> = {
  key: string | null;
  /** The last place that was open (a closed sheet has none open). */
  lastKey: string | null;
  /** The place's stored draft has been looked at; before that nothing is written. */
  ready: boolean;
  latest: T;
  /** The value last written, read or known to be stored; changes against it are written. */
  saved: T;
  /** What is stored under the key ("" when nothing is). */
  stored: string;
  /** When the fields last changed: what is written carries this time. */
  editedAt: number;
  empty: T;
  timer: ReturnType<typeof setTimeout> | null;
};

export function useDraft<T extends object>(options: DraftOptions<T>): Draft<T> {
  const { place, shape, value, empty } = options;
  const off = draftsSwitchedOff();
  const [account, setAccount] = useState<string | null>(null);
  // The key whose stored draft is on screen, until discarded or sent.
  const [restoredKey, setRestoredKey] = useState<string | null>(null);
  const [unsaved, setUnsaved] = useState(false);
  const slotRef = useRef<Slot<T>>({
    key: null,
    lastKey: null,
    ready: false,
    latest: value,
    saved: value,
    stored: '',
    editedAt: 0,
    empty,
    timer: null,
  });
  const apply = useRef(options.apply);
  useLayoutEffect(() => {
    apply.current = options.apply;
    slotRef.current.empty = empty;
  });

  const write = useCallback(() => {
    const slot = slotRef.current;
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    const key = slot.key;
    if (key === null || !slot.ready) return;
    slot.saved = slot.latest;
    const text = JSON.stringify(slot.latest);
    const next = text === JSON.stringify(slot.empty) ? '' : text;
    if (next === slot.stored) return;
    slot.stored = next;
    if (next === '') void draftStore.removeUnlessNewer(key, slot.editedAt);
    else
      void draftStore.write(key, slot.latest, slot.editedAt).then((stored) => {
        if (!stored) setUnsaved(true);
      });
  }, []);

  const schedule = useCallback(() => {
    const slot = slotRef.current;
    if (slot.timer === null) slot.timer = setTimeout(write, DRAFT_WRITE_INTERVAL_MS);
  }, [write]);

  useEffect(() => {
    if (off) return;
    let live = true;
    void draftStore.account().then((name) => {
      if (live) setAccount(name);
    });
    listenForLeaving();
    const flush = () => {
      if (slotRef.current.timer !== null) write();
    };
    flushers.add(flush);
    return () => {
      live = false;
      flushers.delete(flush);
    };
  }, [off, write]);

  const key = account === null || place === null ? null : draftKey(account, place);

  // A new place: what was pending for the old one is written, then the new one's draft is read.
  // Read again each time, as another screen may have changed it meanwhile.
  useEffect(() => {
    const slot = slotRef.current;
    if (slot.key !== null) slot.saved = slot.latest;
    slot.key = key;
    slot.ready = false;
    slot.stored = '';
    if (key === null) return;
    // Another place than the one last open: without a draft of its own its fields start empty.
    const switched = slot.lastKey !== null && slot.lastKey !== key;
    slot.lastKey = key;
    let live = true;
    void draftStore.read(key, shape).then((draft) => {
      if (!live) return;
      slot.ready = true;
      const typed = !shallowEqual(slot.latest, slot.saved);
      if (draft !== null) slot.stored = JSON.stringify(draft);
      if (typed) {
        // Typed before the draft was read: what is on screen wins.
        schedule();
      } else if (draft !== null) {
        if (JSON.stringify(draft) === JSON.stringify(slot.latest)) return;
        slot.latest = slot.saved = draft;
        // Put back now: a text typed later elsewhere is newer than this one.
        slot.editedAt = Date.now();
        apply.current(draft);
        setRestoredKey(key);
      } else if (switched) {
        slot.latest = slot.saved = slot.empty;
        apply.current(slot.empty);
      }
    });
    return () => {
      live = false;
      if (slot.timer !== null) write();
    };
    // The shape is fixed per place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, schedule, write]);

  useEffect(() => {
    const slot = slotRef.current;
    if (off || shallowEqual(value, slot.latest)) return;
    slot.latest = value;
    slot.editedAt = Date.now();
    if (!shallowEqual(value, slot.saved) && slot.ready) schedule();
  });

  const discard = useCallback(() => {
    const slot = slotRef.current;
    slot.latest = slot.saved = slot.empty;
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    setRestoredKey(null);
    apply.current(slot.empty);
    if (slot.key !== null) {
      slot.stored = '';
      void draftStore.removeUnlessNewer(slot.key, slot.editedAt);
    }
  }, []);

  const sent = useCallback(
    (value: T) => {
      const slot = slotRef.current;
      setRestoredKey(null);
      if (JSON.stringify(slot.latest) !== JSON.stringify(value)) {
        // Typed on while it was sent: that is the draft now.
        if (slot.ready) schedule();
        return;
      }
      if (slot.timer !== null) clearTimeout(slot.timer);
      slot.timer = null;
      slot.saved = slot.latest;
      if (slot.key !== null) {
        slot.stored = '';
        // Only this tab's text went to the forum: a later one typed elsewhere stays.
        void draftStore.removeUnlessNewer(slot.key, slot.editedAt);
      }
    },
    [schedule],
  );

  return { restored: key !== null && restoredKey === key, unsaved, discard, sent };
}
