/*
 * Draws an article's parsed blocks from top to bottom, as pictures or as styled text. Blocks of a
 * type it has no drawing for are filtered out first, so the block component can rely on finding a
 * style.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { RemoteImage } from '../foundation/RemoteImage';
import { screen } from '../foundation/screen';
import type { ArticleBlock } from '../../protocol';

export { parse_blocks, type ArticleBlock } from '../../protocol';

const DEFAULT_COLOUR = '#414141';
const EM_SPACES = '\u2003\u2003';

/**
 * Keyed by block type. An entry here also makes that type drawable, since is_drawn looks it up.
 */
const TEXT_STYLES: Record<number, TextStyle> = {
  1: { fontSize: 23, lineHeight: 35, textAlign: 'center', fontWeight: 'bold' },
  2: { fontSize: 20, lineHeight: 33, textAlign: 'justify' },
  3: { fontSize: 18, lineHeight: 30, textAlign: 'justify' },
};

/**
 * Type 4 is the picture and has no text style, so it is named apart. A block of type 5, say, is
 * dropped.
 */
const is_drawn = (block: ArticleBlock) => block.type === 4 || TEXT_STYLES[block.type] !== undefined;

function Block({ block }: { block: ArticleBlock }) {
  if (block.type === 4) {
    // h_w is height over width: on a 400 wide screen the column is 368, and an h_w of 0.5 gives a
    // height of 184.
    const height = 0.92 * screen().width * block.h_w;
    return (
      <View style={[styles.block, { height }]} testID="article_picture">
        <RemoteImage
          path={block.con}
          placeholder={require('../../assets/images/default.png')}
          style={styles.picture}
        />
      </View>
    );
  }
  const kind = TEXT_STYLES[block.type];
  // Only type 3 gets the indent.
  const text = block.type === 3 ? EM_SPACES + block.con : block.con;
  return (
    <Text style={[styles.block, styles.text, kind, { color: block.color || DEFAULT_COLOUR }]}>{text}</Text>
  );
}

/** An article body drawn block by block, as wide as its column. */
export const ArticleBody = memo(function ArticleBody({ blocks }: { blocks: ArticleBlock[] }) {
  return (
    <View style={styles.body} testID="article_body">
      {blocks.filter(is_drawn).map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { width: '100%', paddingBottom: 30 },
  block: { marginBottom: 24 },
  text: { letterSpacing: 2 },
  picture: { width: '100%', height: '100%' },
});
