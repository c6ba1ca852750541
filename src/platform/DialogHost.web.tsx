import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dialog_feed, press_dialog_button, toast_feed } from './overlay_queue';

/** Draws the oldest queued dialog over everything; the others wait their turn. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(dialog_feed.subscribe, dialog_feed.get);
  const dialog = dialogs[0];
  if (!dialog) return null;
  return (
    // A tap on the shade does nothing: only a button closes the dialog.
    <View style={styles.shade}>
      <View style={styles.box} accessibilityRole="alert" aria-modal>
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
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

export function ToastHost() {
  const toasts = useSyncExternalStore(toast_feed.subscribe, toast_feed.get);
  const toast = toasts[toasts.length - 1];
  if (!toast) return null;
  return (
    <View style={styles.toast_place} pointerEvents="none">
      <Text style={styles.toast} accessibilityLiveRegion="polite">
        {toast.message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: '82%',
    maxWidth: 340,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 24, color: '#555', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  pressed: { backgroundColor: '#eef2fa' },
  button_text: { fontSize: 15, color: '#2f59a5', fontWeight: 'bold' },
  toast_place: {
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    bottom: 80,
    alignItems: 'center',
    zIndex: 1100,
  },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.9)',
    color: '#fff',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
