// A plain list: the toolkit's own. The web twin loads it in a chunk.
export { FlatList as List } from 'react-native';
