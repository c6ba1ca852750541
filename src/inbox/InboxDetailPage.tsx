import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { PageFrame } from '../foundation/PageFrame';

export interface InboxDetailPageProps {
  title: string;
  /** Back to the list, which shows again in this view's place. */
  cancel: () => void;
  children: ReactNode;
}

/** One reply or message in the list's place: the page frame, its own back handler, a scrolling body. */
export function InboxDetailPage({ title, cancel, children }: InboxDetailPageProps) {
  return (
    <PageFrame title={title} limit="narrow" cancel={cancel}>
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 20, paddingBottom: 40 },
});
