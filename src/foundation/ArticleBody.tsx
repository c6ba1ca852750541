import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { RemoteImage } from './RemoteImage';
import { screen } from './screen';
import { ARTICLE_GREY } from './colours';

/** One block of an article body as the server sends it. */
export interface ArticleBlock {
  /** 1 heading, 2 paragraph, 3 indented paragraph, 4 picture; anything else is not drawn. */
  type: number;
  /** The text, or for a picture its path under the base address. */
  con: string;
  /** Text colour; empty = the default grey. */
  color: string;
  /** A picture's height divided by its width. */
  h_w: number;
}

const DEFAULT_COLOUR = ARTICLE_GREY;
/** Two em spaces open an indented paragraph. */
export const EM_SPACES = '\u2003\u2003';

function block_type(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

function ratio(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
}

function text_of(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The block list held by an article's `content`: a JSON text of a list.
 * Anything else (not a text, not JSON, not a list) gives null; elements
 * that are not records are dropped.
 */
export function parse_blocks(content: unknown): ArticleBlock[] | null {
  if (typeof content !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const blocks: ArticleBlock[] = [];
  for (const element of parsed) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const record = element as Record<string, unknown>;
    blocks.push({
      type: block_type(record.type),
      con: text_of(record.con),
      color: typeof record.color === 'string' ? record.color : '',
      h_w: ratio(record.h_w),
    });
  }
  return blocks;
}

const TEXT_STYLES: Record<number, TextStyle> = {
  1: { fontSize: 23, lineHeight: 35, textAlign: 'center', fontWeight: 'bold' },
  2: { fontSize: 20, lineHeight: 33, textAlign: 'justify' },
  3: { fontSize: 18, lineHeight: 30, textAlign: 'justify' },
};

const is_drawn = (block: ArticleBlock) => block.type === 4 || TEXT_STYLES[block.type] !== undefined;

function Block({ block }: { block: ArticleBlock }) {
  if (block.type === 4) {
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
