import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useBackHandler } from '../platform';
import { screen } from './screen';
import { MUTED_GREY, RULE_GREY, TEXT_BLACK, THEME_BLUE, WHITE } from './colours';

/** How the title is held: free, at most 200 wide, or one line of size 17 cut at the end. */
export type TitleLimit = 'free' | 'narrow' | 'long';

export interface PageTitleProps {
  title: string;
  limit?: TitleLimit;
  /** The return control's action; absent for pages of the main pager. */
  cancel?: () => void;
  /** The blue bar with a white "取消". */
  blue?: boolean;
  /** Something at the right edge of the bar. */
  right?: ReactNode;
  /** A title drawn in another colour than the usual dark grey. */
  title_colour?: string;
}

/** The title bar of a second-level page, with its return control and the separator under it. */
export function PageTitle({
  title,
  limit = 'free',
  cancel,
  blue = false,
  right,
  title_colour,
}: PageTitleProps) {
  const { width, metrics } = screen();
  const title_style = [
    styles.title_p,
    { fontSize: blue ? 20 : metrics.list_page_title_p_fontSize },
    limit === 'narrow' && styles.narrow,
    limit === 'long' && { fontSize: 17, maxWidth: width - 130 },
    blue && styles.white,
    title_colour !== undefined && { color: title_colour },
  ];
  return (
    <View>
      <View style={[styles.page_title, blue && styles.blue_bar]}>
        <Text
          style={title_style}
          numberOfLines={limit === 'long' ? 1 : undefined}
          // A title held to 200 wraps sooner when the font grows, and the bar is 50 high: it keeps its size.
          maxFontSizeMultiplier={limit === 'narrow' ? 1 : undefined}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {cancel ? (
          <Pressable
            style={[styles.return_box, blue && styles.return_box_blue]}
            onPress={cancel}
            accessibilityRole="button"
            accessibilityLabel={blue ? '取消' : '返回'}
          >
            <Image
              source={
                blue
                  ? require('../../assets/images/return_white.png')
                  : require('../../assets/images/return.png')
              }
              style={styles.arrow}
              resizeMode="contain"
            />
            <Text style={[styles.return_box_p, blue && styles.white]}>{blue ? '取消' : '返回'}</Text>
          </Pressable>
        ) : null}
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
      <View style={styles.separator} />
    </View>
  );
}

/** Closes the page on a back press: registered while the page shows. */
export function usePageBack(cancel: () => void, active = true) {
  const handleBackPress = () => {
    cancel();
    return true;
  };
  useBackHandler(handleBackPress, active);
}

export interface PageFrameProps extends PageTitleProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Pages of the main pager and overlays register no back handler. */
  handles_back?: boolean;
}

/** A second-level page: title bar, back handling and the content under it. */
export function PageFrame({ children, style, handles_back = true, ...title }: PageFrameProps) {
  const { metrics } = screen();
  usePageBack(() => title.cancel?.(), handles_back && title.cancel !== undefined);
  return (
    <View style={[styles.frame, { marginTop: metrics.index_container_marginTop }, style]}>
      <PageTitle {...title} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: WHITE },
  page_title: { height: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  blue_bar: { backgroundColor: THEME_BLUE },
  title_p: { fontWeight: 'bold', color: TEXT_BLACK, textAlign: 'center' },
  narrow: { maxWidth: 200 },
  white: { color: WHITE },
  return_box: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 70,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
  },
  return_box_blue: { width: 90 },
  arrow: { width: 15, height: 20 },
  return_box_p: { fontSize: 16, color: MUTED_GREY, marginLeft: 5 },
  right: { position: 'absolute', right: 0, top: 0, height: 50, justifyContent: 'center' },
  separator: { height: 1, backgroundColor: RULE_GREY },
});
