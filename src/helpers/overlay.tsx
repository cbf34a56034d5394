import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { navigationRef } from '../navigation';
import { roles } from '../theme';

/** What a dialog is, for closing it by its owner and kind. */
export type DialogKind = 'loading' | 'alert' | 'confirm' | 'custom';

export interface DialogEntry {
  id: number;
  kind: DialogKind;
  owner: object | null;
  /** A tap on the dimmed barrier closes the dialog (with no value). */
  barrierDismissible: boolean;
  /** The dialog's name for assistive technology. */
  label: string;
  /** Draws the dialog's content (the host centres it); `close` closes it with a value. */
  render: (close: (value?: unknown) => void) => React.ReactNode;
  resolve: (value: unknown) => void;
}

type Listener = () => void;

class OverlayStoreImpl {
  private entries: DialogEntry[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly DialogEntry[] => this.entries;

  /** Opens a dialog; the promise completes with the value it was closed with. */
  open<T>(options: {
    kind: DialogKind;
    owner?: object | null;
    barrierDismissible: boolean;
    label: string;
    render: (close: (value?: T) => void) => React.ReactNode;
  }): { id: number; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolve!: (value: unknown) => void;
    const closed = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: DialogEntry = {
      id,
      kind: options.kind,
      owner: options.owner ?? null,
      barrierDismissible: options.barrierDismissible,
      label: options.label,
      render: (close) => options.render(close as (value?: T) => void),
      resolve,
    };
    this.entries = [...this.entries, entry];
    this.emit();
    return { id, closed };
  }

  /** Closes one dialog by id; does nothing when it is already closed. */
  close(id: number, value?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
    entry.resolve(value);
    return true;
  }

  /** Closes the latest open dialog of `kind` that `owner` opened; false when there is none. */
  closeLast(owner: object, kind: DialogKind): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.owner === owner && entry.kind === kind) return this.close(entry.id);
    }
    return false;
  }

  /** Closes every open dialog of `kind` that `owner` opened. */
  closeAll(owner: object, kind: DialogKind): void {
    this.entries
      .filter((e) => e.owner === owner && e.kind === kind)
      .forEach((e) => this.close(e.id));
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  top(): DialogEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  count(): number {
    return this.entries.length;
  }

  /** The system back action: closes the top dialog with no value. */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    this.close(top.id, undefined);
    return true;
  }

  /** Test support: drops every dialog. */
  reset(): void {
    const open = this.entries;
    this.entries = [];
    this.emit();
    open.forEach((e) => e.resolve(undefined));
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }
}

export const OverlayStore = new OverlayStoreImpl();

// The build-time render of the first frame (and the hydration of it) has no dialogs.
const NO_DIALOGS: readonly DialogEntry[] = [];
const serverSnapshot = (): readonly DialogEntry[] => NO_DIALOGS;

export function useDialogCount(): number {
  return useSyncExternalStore(
    OverlayStore.subscribe,
    () => OverlayStore.getSnapshot().length,
    () => 0,
  );
}

// `inert` is passed through to the DOM by react-native-web; native has no such prop.
const webInert = (on: boolean): ViewProps =>
  (Platform.OS === 'web' ? { inert: on } : {}) as ViewProps;

/**
 * The app's screens. While any dialog is up they are hidden from assistive technology
 * and cannot be reached or activated through it: a dialog is modal for everyone.
 */
export function UnderDialogs(props: { children: React.ReactNode }): React.ReactElement {
  const modal = useDialogCount() > 0;
  return (
    <View
      style={styles.fill}
      testID="under-dialogs"
      aria-hidden={modal}
      accessibilityElementsHidden={modal}
      importantForAccessibility={modal ? 'no-hide-descendants' : 'auto'}
      {...webInert(modal)}
    >
      {props.children}
    </View>
  );
}

/**
 * On the web the focus moves into a dialog when it opens, out of the now inert screen,
 * and goes back where it was when the dialog closes.
 */
function useFocusOnWeb(top: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !top) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.focus !== 'function' || node.contains(document.activeElement)) return;
    const before = document.activeElement as HTMLElement | null;
    node.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      const lost = !active || active === document.body || node.contains(active);
      if (lost && before && before !== document.body && before.isConnected) {
        before.focus({ preventScroll: true });
      }
    };
  }, [top]);
  return ref;
}

function DialogLayer(props: { entry: DialogEntry; top: boolean }): React.ReactElement {
  const { entry, top } = props;
  const ref = useFocusOnWeb(top);
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal={top}
      aria-label={entry.label}
      // A dialog under the top one is hidden from assistive tech, like the screens.
      accessibilityViewIsModal={top}
      aria-hidden={!top}
      accessibilityElementsHidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      {...webInert(!top)}
      {...(Platform.OS === 'web' && top ? { tabIndex: -1 } : {})}
      testID="dialog"
    >
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (entry.barrierDismissible) OverlayStore.close(entry.id, undefined);
        }}
      />
      <View style={styles.center} pointerEvents="box-none">
        {entry.render((value) => OverlayStore.close(entry.id, value))}
      </View>
    </View>
  );
}

/**
 * One host at the app's root for every modal dialog (loading indicator, alerts,
 * confirmation, social dialog). Keeping them in-app rather than in native Modals
 * lets toasts sit above them and lets `hide` close exactly the dialog it opened.
 */
export function OverlayHost(): React.ReactElement | null {
  const entries = useSyncExternalStore(
    OverlayStore.subscribe,
    OverlayStore.getSnapshot,
    serverSnapshot,
  );

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => OverlayStore.back());
    return () => sub.remove();
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // On the web, Escape stands in for the system back action: the top dialog,
    // else the top screen (a screen drawn without a title bar has no other way back).
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (OverlayStore.back()) {
        event.preventDefault();
      } else if (navigationRef.isReady() && navigationRef.current.canGoBack()) {
        event.preventDefault();
        navigationRef.current.goBack();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} top={index === entries.length - 1} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: roles.scrim },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
});
