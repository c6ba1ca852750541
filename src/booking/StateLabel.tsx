import { StyleSheet, Text } from 'react-native';
import { WHITE } from '../foundation/colours';
import { state_colour } from './records';

/** A booking's state as a coloured label. */
export function StateLabel({ state }: { state: string }) {
  if (state === '') return null;
  return (
    <Text style={[styles.label, { backgroundColor: state_colour(state) }]} testID="booking_state">
      {state}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    alignSelf: 'flex-start',
    // Beside a long room name the name gives way; the state stays on one line.
    flexShrink: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: 13,
    lineHeight: 18,
    color: WHITE,
  },
});
