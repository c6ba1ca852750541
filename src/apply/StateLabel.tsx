import { StateLabel as Label } from '../foundation/StateLabel';
import { state_colour } from './records';

/** An application's state as a coloured label. */
export function StateLabel({ state }: { state: string }) {
  return <Label state={state} colour={state_colour(state)} testID="state_label" />;
}
