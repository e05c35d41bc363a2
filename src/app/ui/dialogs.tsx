import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Keyboard, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { backdropProps, modalName } from './a11y';
import { themed } from './theme';
import { minTarget } from './touch';
import { overlayOpened } from '../shell/overlays';

export type ErrorDialogTitle = '网络错误' | '发布失败' | '注册失败' | '登陆失败';

export type DialogAction = {
  label: string;
  onPress?: () => void;
  /** Leave the dialog open when pressed; the handler closes it through the handle. */
  keepOpen?: boolean;
};

export type DialogOptions = {
  title?: string;
  /** What a screen reader calls a dialog without a title. */
  name?: string;
  /** A string is shown as text; anything else is drawn as given. */
  content?: ReactNode;
  actions: DialogAction[];
  /** Whether tapping outside closes it (default true). */
  dismissible?: boolean;
  /** Called once when the dialog closes, however it was closed. */
  onClose?: () => void;
  /**
   * Whether the screen beneath attaches again when it closes (default true). A failure's dialog does
   * not: a screen reloading on attachment would ask the broken forum again and again.
   */
  reattach?: boolean;
  /** While this returns true the back button leaves the dialog open (a request it started still runs). */
  holdBack?: () => boolean;
};

export type DialogHandle = {
  close(): void;
  /** Settles when the dialog has closed. */
  closed: Promise<void>;
};

/** `layer`: the sheet or other modal the dialog is drawn in, when it is not drawn over everything. */
type Entry = { id: number; options: DialogOptions; close: () => void; layer?: number };

type HostApi = {
  show(options: DialogOptions): DialogHandle;
  closeAll(): void;
  /** A layer gone with its dialogs still open: they are drawn over everything again. */
  release(layer: number): void;
};

const DialogContext = createContext<HostApi | null>(null);

type LayerApi = { top: Entry | undefined; register(id: number): () => void };

const LayerContext = createContext<LayerApi | null>(null);

// iOS presents one modal at a time from a screen: a dialog presented while a sheet's Modal is up never
// shows. There a dialog opened during a sheet is drawn inside that sheet's Modal instead.
function drawsInLayers(): boolean {
  return Platform.OS === 'ios';
}

// Screens re-run their attachment step when a dialog over them closes; navigation listens here.
const closedListeners = new Set<() => void>();
const hosts = new Set<HostApi>();

export function subscribeDialogClosed(listener: () => void): () => void {
  closedListeners.add(listener);
  return () => {
    closedListeners.delete(listener);
  };
}

/** Closes every open dialog (used when the whole navigation stack is replaced). */
export function closeAllDialogs(): void {
  for (const host of hosts) host.closeAll();
}

/** Holds the open dialogs and draws the topmost one. Mounted once around the app. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef<Entry[]>([]);
  const nextId = useRef(0);
  // Modals that can hold a dialog, the last opened on top.
  const layers = useRef<number[]>([]);

  const api = useMemo<HostApi>(() => {
    const update = (next: Entry[]) => {
      entriesRef.current = next;
      setEntries(next);
    };
    return {
      show(options) {
        const id = ++nextId.current;
        let done = false;
        let resolveClosed!: () => void;
        const closed = new Promise<void>((r) => (resolveClosed = r));
        let forget = () => {};
        const close = () => {
          if (done) return;
          done = true;
          forget();
          update(entriesRef.current.filter((e) => e.id !== id));
          resolveClosed();
          options.onClose?.();
          if (options.reattach === false) return;
          for (const listener of [...closedListeners]) listener();
        };
        const layer = drawsInLayers() ? layers.current[layers.current.length - 1] : undefined;
        update([...entriesRef.current, { id, options, close, layer }]);
        forget = overlayOpened(close);
        return { close, closed };
      },
      closeAll() {
        for (const entry of [...entriesRef.current].reverse()) entry.close();
      },
      release(layer) {
        if (!entriesRef.current.some((e) => e.layer === layer)) return;
        update(entriesRef.current.map((e) => (e.layer === layer ? { ...e, layer: undefined } : e)));
      },
    };
  }, []);

  useEffect(() => {
    hosts.add(api);
    return () => {
      hosts.delete(api);
    };
  }, [api]);

  const top = entries[entries.length - 1];
  const layerApi = useMemo<LayerApi>(
    () => ({
      top,
      register(id) {
        layers.current = [...layers.current, id];
        return () => {
          layers.current = layers.current.filter((l) => l !== id);
        };
      },
    }),
    [top],
  );
  return (
    <DialogContext.Provider value={api}>
      <LayerContext.Provider value={layerApi}>
        {children}
        {top && top.layer === undefined ? <DialogView key={top.id} entry={top} /> : null}
      </LayerContext.Provider>
    </DialogContext.Provider>
  );
}

/**
 * For a component that shows its own Modal (a sheet): dialogs opened while `open` is true are drawn inside it
 * where the platform needs that (`view`, placed last in the Modal), and `holding` stays true until they have
 * closed, so the Modal stays up beneath its dialog even when the sheet itself has been closed.
 */
export function useDialogLayer(open: boolean): { holding: boolean; view: ReactNode } {
  const context = useContext(LayerContext);
  const host = useContext(DialogContext);
  const [id] = useState(() => ++nextLayerId);
  useEffect(() => () => host?.release(id), [host, id]);
  const register = context?.register;
  useEffect(() => {
    if (!open || !register || !drawsInLayers()) return;
    return register(id);
  }, [open, register, id]);
  const top = context?.top;
  const hosted = top !== undefined && top.layer === id;
  useEffect(() => {
    // The sheet's field would keep the keyboard over the dialog.
    if (hosted) Keyboard.dismiss();
  }, [hosted]);
  return {
    holding: hosted,
    view: hosted ? <DialogView key={top.id} entry={top} inline /> : null,
  };
}

let nextLayerId = 0;

/** What a dialog is called: its title, else its first answer's label (a picture's dialog has no title). */
export function dialogName(options: DialogOptions): string {
  return options.title ?? options.name ?? options.actions[0]?.label ?? '提示';
}

function DialogView({ entry, inline = false }: { entry: Entry; inline?: boolean }) {
  const styles = useStyles();
  const { options, close } = entry;
  const dismissible = options.dismissible ?? true;
  const onBack = () => {
    if (!options.holdBack?.()) close();
  };
  const body = (
    <View style={inline ? StyleSheet.absoluteFill : styles.fill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        {...backdropProps(dismissible ? '关闭对话框' : null)}
        testID="dialog-backdrop"
        onPress={dismissible ? close : undefined}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View
          style={styles.box}
          accessibilityRole="alert"
          {...(inline || Platform.OS !== 'web' ? { accessibilityViewIsModal: true } : {})}
        >
          {options.title !== undefined ? (
            <Text style={styles.title} accessibilityRole="header">
              {options.title}
            </Text>
          ) : null}
          {typeof options.content === 'string' ? (
            <Text style={styles.content}>{options.content}</Text>
          ) : (
            options.content
          )}
          <View style={styles.actions}>
            {options.actions.map((action, i) => {
              // The last action is the dialog's own answer, drawn in the app's accent.
              const main = i === options.actions.length - 1;
              return (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  accessibilityLabel={action.label}
                  style={styles.action}
                  onPress={() => {
                    if (!action.keepOpen) close();
                    action.onPress?.();
                  }}
                >
                  <View style={[styles.actionFace, main && styles.mainFace]}>
                    <Text style={[styles.actionText, main && styles.mainText]}>{action.label}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </View>
  );
  if (inline) return body;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onBack}
      {...modalName(dialogName(options))}
    >
      {body}
    </Modal>
  );
}

/** A ref that is true while the component is mounted. */
function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Modal alerts. Needs the DialogProvider that MainApp mounts. A dialog belongs to the component that
 * opened it and closes when that component goes away (a screen removed by the browser's back button).
 */
export function useDialog(): { showDialog(options: DialogOptions): DialogHandle } {
  const host = useContext(DialogContext);
  const owned = useRef(new Set<DialogHandle>());
  useEffect(() => {
    const handles = owned.current;
    return () => {
      for (const handle of [...handles]) handle.close();
    };
  }, []);
  const showDialog = useCallback(
    (options: DialogOptions) => {
      if (!host) throw new Error('useDialog needs a DialogProvider above it');
      const handle = host.show(options);
      owned.current.add(handle);
      void handle.closed.then(() => owned.current.delete(handle));
      return handle;
    },
    [host],
  );
  return useMemo(() => ({ showDialog }), [showDialog]);
}

export type ErrorDialog = {
  showErrorDialog(error: unknown): void;
  /** The same, then `afterClose` once the dialog has closed (a screen with nothing to show leaves). */
  showErrorDialogThen(error: unknown, afterClose: () => void): void;
};

/** The failure alert of a screen: its title, the error's text unchanged, one "确定". */
export function useErrorDialog(title: ErrorDialogTitle): ErrorDialog {
  const { showDialog } = useDialog();
  const mounted = useMounted();
  // Requests of one load failing together are reported once: one failure's dialog per screen at a time.
  const open = useRef(false);
  const showErrorDialogThen = useCallback(
    (error: unknown, afterClose?: () => void) => {
      // A response that arrives after its screen is gone shows nothing.
      if (!mounted.current || open.current) return;
      open.current = true;
      showDialog({
        title,
        content: String(error),
        actions: [{ label: '确定' }],
        reattach: false,
        onClose: () => {
          open.current = false;
          if (mounted.current) afterClose?.();
        },
      });
    },
    [mounted, showDialog, title],
  );
  return useMemo(
    () => ({
      showErrorDialog: (error: unknown) => showErrorDialogThen(error),
      showErrorDialogThen,
    }),
    [showErrorDialogThen],
  );
}

const useStyles = themed((c) => ({
  fill: { flex: 1 },
  barrier: { backgroundColor: c.scrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  box: {
    backgroundColor: c.raised,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    minWidth: 280,
    maxWidth: 560,
  },
  title: { fontSize: 22, color: c.text, marginBottom: 16 },
  content: { fontSize: 14, lineHeight: 20, color: c.textSoft },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  action: {
    ...minTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
    marginVertical: -2,
  },
  actionFace: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 18,
  },
  mainFace: { backgroundColor: c.accent },
  actionText: { fontSize: 14, fontWeight: '500', color: c.textSoft },
  mainText: { color: c.onAccent },
}));
