import { StyleSheet, Text } from 'react-native';
import { WHITE } from './colours';

/** A record's state as white words on the state's colour; nothing for no state. */
export function StateLabel({ state, colour, testID }: { state: string; colour: string; testID: string }) {
  if (state === '') return null;
  return (
    <Text style={[styles.label, { backgroundColor: colour }]} testID={testID}>
      {state}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    alignSelf: 'flex-start',
    // Beside a long name the name gives way; the state stays on one line.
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
