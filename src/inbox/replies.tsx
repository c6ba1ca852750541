/*
 * Describes the replies inbox as data for the shared list page: its titles, the request keys for
 * fetching and marking, and how one record is labelled and drawn. The list page supplies the
 * record and, for a row, the text colour. Nothing here holds state or sends requests.
 */
import { StyleSheet, Text } from 'react-native';
import { HINT_GREY, TEXT_BLACK, THEME_BLUE } from '../foundation/colours';
import type { Reply } from '../../protocol';
import type { InboxKind } from './InboxListPage';
import { EM_SPACES } from './records';

/**
 * For example "[ 政策咨询 ] 问题1". The row and its spoken label share it, so both word the question
 * alike.
 */
const question_line = (record: Reply) => `[ ${record.qustion_type} ] ${record.qustion_content}`;

/** The office's replies to the member's questions. */
export const reply_inbox: InboxKind<Reply> = {
  title: '被回复',
  detail_title: '被回复详情',
  list_key: 'get_question_reply',
  check_key: 'check_question_reply',
  row_gap: 20,
  // Carries the full texts, although the row cuts the answer to two lines and the question to one.
  label: (record) => `${record.content}，${question_line(record)}`,
  row: (record, colour) => (
    <>
      <Text style={[styles.answer, { color: colour }]} numberOfLines={2}>
        {record.content}
      </Text>
      <Text style={[styles.question, { color: colour }]} numberOfLines={1}>
        {question_line(record)}
      </Text>
    </>
  ),
  // Neither text is cut here, and the question comes without its type.
  detail: (record) => (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        我的问题
      </Text>
      <Text style={styles.text}>{record.qustion_content}</Text>
      <Text style={[styles.heading, styles.second_heading]} accessibilityRole="header">
        被回复内容
      </Text>
      <Text style={styles.time}>{record.reply_time}</Text>
      <Text style={styles.text}>{EM_SPACES + record.content}</Text>
    </>
  ),
};

const styles = StyleSheet.create({
  answer: { fontSize: 16, lineHeight: 24 },
  question: { marginTop: 6, fontSize: 18, lineHeight: 26 },
  heading: { color: THEME_BLUE, fontWeight: 'bold', fontSize: 20, lineHeight: 28, textAlign: 'center' },
  second_heading: { marginTop: 30 },
  text: { width: '92%', marginTop: 10, fontSize: 18, lineHeight: 30, color: TEXT_BLACK },
  time: { marginTop: 6, fontSize: 14, lineHeight: 20, color: HINT_GREY, textAlign: 'center' },
});
