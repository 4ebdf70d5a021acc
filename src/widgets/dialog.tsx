// Modal dialogs above every page: one host at the root draws them over a dimmed barrier. Each open
// dialog counts as covering the pages below it (see page visibility).
import MaterialIcons from './material_icons';
import {
  type ComponentProps,
  type ReactNode,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { listenToBackButton } from '../platform/back_button';
import {
  activeElement,
  focusFirstWithin,
  type FocusTarget,
  restoreFocus,
  restoreFocusIfLost,
  trapFocus,
} from '../platform/focus';
import { AppTheme } from '../theme';
import { FailureBoundary, type PartFailureHandler } from './failure_boundary';
import { Listeners } from '../shared/listeners';

type Close<T> = (result?: T) => void;

interface OpenDialog {
  readonly id: number;
  readonly label: string;
  readonly dismissible: boolean;
  readonly content: ReactNode;
  readonly dismiss: () => void;
}

export interface DialogOptions {
  /** What a screen reader calls the dialog (its title). */
  label: string;
  /** Whether a tap on the barrier outside the dialog closes it without a result (default true). */
  barrierDismissible?: boolean;
}

class DialogStore {
  private dialogs: readonly OpenDialog[] = [];
  private hosts = 0;
  private seq = 0;
  private readonly listeners = new Listeners();

  /**
   * Opens a dialog built by `build`, which is given the function that closes it. Completes with the
   * result passed to that function, or undefined when the dialog was dismissed (or no host exists).
   */
  show<T>(build: (close: Close<T>) => ReactNode, options: DialogOptions): Promise<T | undefined> {
    if (this.hosts === 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = ++this.seq;
      let closed = false;
      const close: Close<T> = (result) => {
        if (closed) return;
        closed = true;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.emit();
        resolve(result);
      };
      this.dialogs = [
        ...this.dialogs,
        {
          id,
          label: options.label,
          dismissible: options.barrierDismissible ?? true,
          content: build(close),
          dismiss: () => close(undefined),
        },
      ];
      this.emit();
    });
  }

  get openCount(): number {
    return this.dialogs.length;
  }

  /** Closes the topmost dialog without a result, as a tap outside it would; false if it may not. */
  dismissTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top === undefined || !top.dismissible) return false;
    top.dismiss();
    return true;
  }

  /** Closes every dialog without a result. */
  dismissAll(): void {
    for (const d of [...this.dialogs]) d.dismiss();
  }

  readonly getDialogs = (): readonly OpenDialog[] => this.dialogs;

  readonly subscribe = this.listeners.subscribe;

  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.dismissAll();
    };
  }

  private emit(): void {
    this.listeners.notify();
  }
}

export const Dialogs = new DialogStore();

/** Opens a modal dialog; see `Dialogs.show`. */
export function showDialog<T>(
  build: (close: Close<T>) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  return Dialogs.show(build, options);
}

/** Opens a dialog of choices: a title and one row per item, made with the function that closes it. */
export function showChoiceDialog<T>(
  title: string,
  items: (close: Close<T>) => readonly DialogItem[],
): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <SimpleDialog title={title}>
        {items(close).map((item, i) => (
          <DialogItemView key={i} item={item} />
        ))}
      </SimpleDialog>
    ),
    { label: title },
  );
}

export function DialogHost({
  onContentError,
  contentFallback = null,
}: {
  /** Told of a dialog whose content failed to draw. */
  onContentError?: PartFailureHandler;
  /** What the dialog shows instead; a tap outside still closes a dismissible one. */
  contentFallback?: ReactNode;
} = {}) {
  const dialogs = useSyncExternalStore(Dialogs.subscribe, Dialogs.getDialogs);
  useEffect(() => Dialogs.attachHost(), []);
  useEffect(() => {
    // A kiosk browser with a keyboard: Escape does what a tap outside the dialog does.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && Dialogs.dismissTop()) event.preventDefault();
    };
    // Caught on the way down: text fields keep their keys from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
  useEffect(() => {
    // Android's back button: a dialog is modal, so back closes the topmost one as a tap outside
    // would, and never reaches the pages below. The last handler added is asked first: added
    // anew with every change, it comes before the navigator's.
    if (dialogs.length === 0) return undefined;
    return listenToBackButton(() => {
      Dialogs.dismissTop();
      return true;
    });
  }, [dialogs]);
  return (
    <>
      {dialogs.map((d, index) => (
        <View key={d.id} style={[StyleSheet.absoluteFill, styles.layer]}>
          <Pressable
            testID="dialog-barrier"
            accessible={false}
            tabIndex={-1}
            aria-hidden
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={d.dismissible ? d.dismiss : undefined}
          />
          <DialogFrame label={d.label} top={index === dialogs.length - 1}>
            <FailureBoundary fallback={contentFallback} onError={onContentError}>
              {d.content}
            </FailureBoundary>
          </DialogFrame>
        </View>
      ))}
    </>
  );
}

/**
 * The dialog's box. With a keyboard it takes the focus as it opens (its first control), keeps Tab
 * inside while it is the topmost, and gives the focus back to what had it when it closes.
 */
function DialogFrame({
  label,
  top,
  children,
}: {
  label: string;
  top: boolean;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  // On a narrow window (a phone, a browser zoomed to 320 wide) the dialog keeps to the window:
  // a smaller margin, and no least width wider than what is left.
  const { width } = useWindowDimensions();
  const margin = width < NARROW_WINDOW ? NARROW_MARGIN : DIALOG_MARGIN;
  const room = Math.max(0, width - 2 * margin);
  const fit = {
    marginHorizontal: margin,
    minWidth: Math.min(DIALOG_MIN_WIDTH, room),
    maxWidth: Math.min(DIALOG_MAX_WIDTH, room),
  };
  // The trap goes before the focus is given back (effects are undone in their order).
  useEffect(() => (top ? trapFocus(box.current) : undefined), [top]);
  useEffect(() => {
    const opener: FocusTarget | undefined = activeElement();
    focusFirstWithin(box.current);
    return () => {
      restoreFocus(opener);
      // Once more a moment later, should the focus be lost while the dialog goes.
      restoreFocusIfLost(opener);
    };
  }, []);
  return (
    <View
      ref={box}
      role="dialog"
      aria-modal
      accessibilityLabel={label}
      accessibilityViewIsModal
      style={[styles.dialog, fit]}
    >
      {children}
    </View>
  );
}

function DialogTitle({ children }: { children: string }) {
  return (
    <Text role="heading" style={styles.title}>
      {children}
    </Text>
  );
}

/** A dialog of choices: a title and a column of rows (`DialogItem`). */
export function SimpleDialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.simple}>
      <DialogTitle>{title}</DialogTitle>
      <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
        {children}
      </ScrollView>
    </View>
  );
}

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/** A dialog with a title, a message and buttons along its bottom right. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: string;
  actions: DialogAction[];
}) {
  return (
    <View style={styles.alert}>
      <DialogTitle>{title}</DialogTitle>
      <Text style={styles.content}>{content}</Text>
      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={a.onPress}
            android_ripple={{ color: AppTheme.primaryColorLight }}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One row of a choice dialog: an icon in its colour, then up to three lines of text. */
export class DialogItem {
  constructor(
    readonly icon: IconName,
    readonly color: string,
    readonly text: string,
    readonly onPressed: () => void,
  ) {}
}

export function DialogItemView({ item }: { item: DialogItem }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.text}
      onPress={item.onPressed}
      android_ripple={{ color: AppTheme.splashColor }}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <MaterialIcons name={item.icon} size={32} color={item.color} />
      <Text numberOfLines={3} style={styles.itemText}>
        {item.text}
      </Text>
    </Pressable>
  );
}

const DIALOG_MIN_WIDTH = 280;
const DIALOG_MAX_WIDTH = 560;
const DIALOG_MARGIN = 40;
const NARROW_MARGIN = 8;
/** Below this width the dialog's margins shrink. */
const NARROW_WINDOW = 480;

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    maxHeight: '90%',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 24,
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  simple: { paddingBottom: 16, flexShrink: 1 },
  rows: { flexGrow: 0 },
  rowsContent: { paddingTop: 12 },
  alert: { paddingBottom: 8 },
  content: {
    fontSize: 16,
    lineHeight: 22,
    color: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 24,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  action: {
    minWidth: 64,
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  actionText: {
    color: AppTheme.primaryColor,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    textTransform: 'uppercase',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  itemText: { marginLeft: 5, maxWidth: 176, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  pressed: { backgroundColor: 'rgba(38, 57, 78, 0.12)' },
});
