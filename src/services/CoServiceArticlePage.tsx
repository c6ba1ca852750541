import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PageFrame } from '../foundation/PageFrame';
import { RemoteImage } from '../foundation/RemoteImage';
import { screen } from '../foundation/screen';
import { EM_SPACES } from './records';

export interface CoServiceArticlePageProps {
  art_title: string;
  art_img: string;
  art_con: string;
  service_type_name: string;
  cancel: () => void;
}

/** One service article; everything it shows comes from its opener. */
export function CoServiceArticlePage({
  art_title,
  art_img,
  art_con,
  service_type_name,
  cancel,
}: CoServiceArticlePageProps) {
  const { width } = screen();
  const picture_width = 0.92 * width;
  return (
    <PageFrame title={service_type_name} limit="long" cancel={cancel}>
      <ScrollView focusable contentContainerStyle={styles.body}>
        <View style={{ width: picture_width }}>
          <Text style={styles.title} numberOfLines={1}>
            {art_title}
          </Text>
          {/* A picture that does not load leaves its place empty. */}
          <RemoteImage
            path={art_img}
            style={{ width: picture_width, height: picture_width / 4 }}
            testID="service_picture"
          />
          <Text style={styles.content}>{EM_SPACES + art_con}</Text>
        </View>
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 20, paddingBottom: 30 },
  title: { fontSize: 20, color: '#2f59a5', textAlign: 'center', marginBottom: 15 },
  content: { marginTop: 15, fontSize: 16, lineHeight: 28, color: '#414141', textAlign: 'justify' },
});
