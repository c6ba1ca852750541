import { StateLabel as Label } from '../foundation/StateLabel';
import { state_colour } from './records';

/** A booking's state as a coloured label. */
export function StateLabel({ state }: { state: string }) {
  return <Label state={state} colour={state_colour(state)} testID="booking_state" />;
}
