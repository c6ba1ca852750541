import { FlatList, View, type StyleProp, type ViewStyle } from 'react-native';
import { chunk } from './chunks';

// The toolkit's list with its virtualisation, from the one chunk that holds
// it (beside the list with pull to refresh), fetched at start.
export const List = chunk(
  () => import('./RefreshListView.web'),
  'FlatList',
  (props) => <View style={props.style as StyleProp<ViewStyle>} />,
) as unknown as typeof FlatList;
