import { StyleSheet, Text, View } from 'react-native';
import { PageFrame } from '../foundation/PageFrame';
import type { SecondPageProps } from '../foundation/page_props';
import { HINT_GREY, PAGE_GREY } from '../foundation/colours';

/** A second-level page still to be built: it wears the page frame and closes by `cancel`. */
export function make_second_placeholder(title: string | ((props: SecondPageProps) => string)) {
  return function SecondPlaceholder(props: SecondPageProps) {
    return (
      <PageFrame title={typeof title === 'function' ? title(props) : title} cancel={props.cancel}>
        <View style={styles.body}>
          <Text style={styles.text}>此页面正在建设中</Text>
        </View>
      </PageFrame>
    );
  };
}

/** A page of the main pager still to be built. */
export function make_page_placeholder(title: string) {
  return function PagePlaceholder() {
    return (
      <PageFrame title={title} handles_back={false}>
        <View style={styles.body}>
          <Text style={styles.text}>此页面正在建设中</Text>
        </View>
      </PageFrame>
    );
  };
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_GREY },
  text: { color: HINT_GREY, fontSize: 16 },
});
