/*
 * Draws a list of choices in a full-screen overlay and reports the one pressed. It keeps no state:
 * the caller supplies visibility, the busy flag and the list, and must change them itself in
 * response to on_choose or on_cancel, because a press here does not close anything.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Overlay } from '../platform';
import type { Choice } from '../../protocol';
import { GreyLayer } from './GreyLayer';
import { BLACK, PRESSED_SHADE, TEXT_BLACK, THEME_BLUE } from '../foundation/colours';

export interface ChoiceOverlayProps {
  visible: boolean;
  /** Only a busy indicator shows while the choices are on their way. */
  loading: boolean;
  /**
   * Drawn in the order given. An empty list leaves just the head with its cancel button.
   */
  list: Choice[];
  /** The column's present value: the choice of this name is drawn highlighted. */
  present: string;
  /** A title above the list, where the screen has one. */
  title?: string;
  /** The colour of the highlighted choice. */
  chosen_colour?: string;
  /**
   * Receives the whole choice, so the caller decides whether to use its name or its id. Pressing
   * the highlighted choice reports it too.
   */
  on_choose: (choice: Choice) => void;
  /** "取消" and the back button. */
  on_cancel: () => void;
}

/** The list of a category column's choices, sliding in over the whole screen. */
export function ChoiceOverlay({
  visible,
  loading,
  list,
  present,
  title,
  chosen_colour = BLACK,
  on_choose,
  on_cancel,
}: ChoiceOverlayProps) {
  // While loading, neither the head nor the list is drawn, so a list left from before cannot be
  // pressed; on_request_close is then the way out. Without a title the overlay is still labelled
  // '请选择'.
  return (
    <Overlay
      visible={visible}
      on_request_close={on_cancel}
      transparent
      animation="slide"
      label={title ?? '请选择'}
    >
      <GreyLayer>
        {loading ? (
          <View style={styles.busy}>
            <ActivityIndicator size="large" color={THEME_BLUE} testID="choice_busy" />
          </View>
        ) : (
          <>
            <View style={styles.head}>
              <Pressable style={styles.cancel} onPress={on_cancel} accessibilityRole="button">
                <Text style={styles.cancel_text}>取消</Text>
              </Pressable>
              {title !== undefined ? (
                <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
                  {title}
                </Text>
              ) : null}
            </View>
            <ScrollView contentContainerStyle={styles.list}>
              {list.map((choice, index) => {
                // Compared by name, because callers hold the column's value as a name. A value
                // that matches no choice highlights nothing.
                const chosen = choice.name === present;
                // The index in the key keeps it unique even if two choices share an id: '0:7' and
                // '1:7' differ.
                return (
                  <Pressable
                    key={`${index}:${choice.id}`}
                    onPress={() => on_choose(choice)}
                    style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
                    accessibilityRole="button"
                    accessibilityLabel={choice.name}
                    accessibilityState={{ selected: chosen }}
                  >
                    <Text style={chosen ? [styles.chosen, { color: chosen_colour }] : styles.plain}>
                      {choice.name}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </>
        )}
      </GreyLayer>
    </Overlay>
  );
}

/**
 * The cancel button is positioned absolutely so that it takes no room and the title stays centred.
 * The title's 60% limit leaves 20% on either side for it.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  head: { height: 50, justifyContent: 'center' },
  cancel: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: 50,
    paddingHorizontal: 15,
    justifyContent: 'center',
    zIndex: 1,
  },
  cancel_text: { fontSize: 16, color: TEXT_BLACK },
  title: {
    alignSelf: 'center',
    maxWidth: '60%',
    fontSize: 20,
    fontWeight: 'bold',
    color: THEME_BLUE,
  },
  list: { paddingBottom: 30 },
  choice: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  pressed: { backgroundColor: PRESSED_SHADE },
  plain: { fontSize: 18, color: BLACK, textAlign: 'center' },
  chosen: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
