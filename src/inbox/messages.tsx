import { Image, StyleSheet, Text, View } from 'react-native';
import { screen } from '../foundation/screen';
import { HINT_GREY, TEXT_BLACK } from '../foundation/colours';
import type { Message } from '../../protocol';
import type { InboxKind } from './InboxListPage';
import { EM_SPACES, is_unchecked } from './records';

const read_word = (record: Message) => (is_unchecked(record) ? '未阅读' : '已阅读');

/** The office's short messages to the member. */
export const message_inbox: InboxKind<Message> = {
  title: '短消息',
  detail_title: '短消息详情',
  list_key: 'get_message_list',
  check_key: 'check_message',
  row_gap: 0,
  label: (record) => `${record.content} ${read_word(record)}`,
  row: (record, colour) => {
    // A fifth of the row's width, and 0.88 of that high.
    const picture = screen().width * 0.92 * 0.2;
    return (
      <View style={styles.row}>
        <View style={styles.picture_box}>
          <Image
            source={require('../../assets/images/message.png')}
            style={{ width: picture, height: picture * 0.88 }}
            resizeMode="contain"
          />
        </View>
        <View style={styles.texts}>
          {/* Three lines in a band of fixed height: they keep their size at any font scale. */}
          <Text style={[styles.content, { color: colour }]} numberOfLines={3} maxFontSizeMultiplier={1}>
            {record.content}
          </Text>
          <Text style={[styles.word, { color: colour }]}>{read_word(record)}</Text>
        </View>
      </View>
    );
  },
  detail: (record) => (
    <>
      <Text style={styles.message}>{EM_SPACES + record.content}</Text>
      <Text style={styles.time}>{`发送时间：${record.send_time}`}</Text>
    </>
  ),
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  picture_box: { width: '25%', alignItems: 'center', justifyContent: 'center' },
  texts: { width: '73%', marginLeft: '2%', paddingTop: 15 },
  // Always three lines high, so that every row has the same height.
  content: { height: 75, fontSize: 16, lineHeight: 25 },
  word: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', textAlign: 'right' },
  message: { width: '92%', fontSize: 18, lineHeight: 30, color: TEXT_BLACK },
  time: { marginTop: 10, fontSize: 14, lineHeight: 20, color: HINT_GREY, textAlign: 'center' },
});
