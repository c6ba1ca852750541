/*
 * Draws the queued dialogs and toasts in the browser. Both hosts read a feed through
 * useSyncExternalStore, so a change to a queue redraws the host that listens to it; the dialog
 * host shows the first entry, the toast host the last. Nothing here takes an entry out: a button
 * press goes to press_dialog_button, and the next dialog appears once the feed starts with another
 * entry.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableInstance } from 'react-native';
import { dialog_feed, press_dialog_button, toast_feed, type QueuedDialog } from './overlay_queue';
import { MUTED_GREY, SCRIM, TEXT_BLACK, THEME_BLUE, TINT_BLUE, TOAST_BACKGROUND, WHITE } from './colours';

/**
 * While a dialog shows, the focus is on its first button, so a screen reader
 * reads the dialog out; when the last one closes, the focus goes back to where
 * it was.
 */
function useDialogFocus(dialog: QueuedDialog | undefined) {
  const first_button = useRef<PressableInstance>(null);
  // Once set, this is kept while one dialog follows another, so the focus returns to the page and
  // not to a button of the first dialog.
  const before = useRef<HTMLElement | null>(null);
  // The effects depend on the id alone, so a redraw of the same dialog leaves the focus where the
  // user moved it.
  const id = dialog?.id;
  useEffect(() => {
    if (id === undefined) return;
    const active = document.activeElement;
    // The body counts as active when nothing has the focus, so it is not worth remembering.
    if (before.current === null && active instanceof HTMLElement && active !== document.body)
      before.current = active;
    (first_button.current as unknown as HTMLElement | null)?.focus?.();
  }, [id]);
  useEffect(() => {
    if (id !== undefined) return;
    const element = before.current;
    before.current = null;
    // The element may have left the page while the dialog was up.
    if (element?.isConnected) element.focus();
  }, [id]);
  return first_button;
}

/** Draws the oldest queued dialog over everything; the others wait their turn. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(dialog_feed.subscribe, dialog_feed.get);
  const dialog = dialogs[0];
  // Called before the early return, because the run without a dialog is the one that gives the
  // focus back.
  const first_button = useDialogFocus(dialog);
  if (!dialog) return null;
  // An id of 3 gives `dialog_3_title`. With an empty title the message names the dialog instead,
  // and no description is set.
  const title_id = `dialog_${dialog.id}_title`;
  const message_id = `dialog_${dialog.id}_message`;
  return (
    // A tap on the shade does nothing: only a button closes the dialog.
    <View style={styles.shade}>
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={dialog.title ? title_id : dialog.message ? message_id : undefined}
        aria-describedby={dialog.title && dialog.message ? message_id : undefined}
      >
        {dialog.title ? (
          <Text style={styles.title} nativeID={title_id}>
            {dialog.title}
          </Text>
        ) : null}
        {dialog.message ? (
          <Text style={styles.message} nativeID={message_id}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? first_button : undefined}
              accessibilityRole="button"
              onPress={() => press_dialog_button(dialog, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.button_text}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** A polite live region that stays in place, so each toast put into it is read out. */
export function ToastHost() {
  const toasts = useSyncExternalStore(toast_feed.subscribe, toast_feed.get);
  // Of two toasts the later one shows; an empty feed gives undefined, which leaves the region
  // empty.
  const toast = toasts[toasts.length - 1];
  return (
    <View style={styles.toast_place} pointerEvents="none" role="status" aria-live="polite">
      {toast ? <Text style={styles.toast}>{toast.message}</Text> : null}
    </View>
  );
}

/**
 * The toast's zIndex of 1100 puts it above the dialog's 1000. The casts are there because React
 * Native's types do not know `fixed`.
 */
const styles = StyleSheet.create({
  shade: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: '82%',
    maxWidth: 340,
    backgroundColor: WHITE,
    borderRadius: 4,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: TEXT_BLACK, marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 24, color: MUTED_GREY, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  pressed: { backgroundColor: TINT_BLUE },
  button_text: { fontSize: 15, color: THEME_BLUE, fontWeight: 'bold' },
  toast_place: {
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    bottom: 80,
    alignItems: 'center',
    zIndex: 1100,
  },
  toast: {
    backgroundColor: TOAST_BACKGROUND,
    color: WHITE,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
