// Stand-ins for the subsystems' screens: each shows its title and closes like
// a second-level page, so the root's routing is tested on its own.
import { Pressable, Text, View } from 'react-native';
import { usePageBack } from '../../foundation/PageFrame';
import { news_type_of } from '../../foundation/news_types';

/**
 * A function title is worked out from the props on each draw. The back handler is active only when
 * `cancel` is given, as is the 返回 button; 暂不登录 appears only with `to_index` and passes 0, the
 * guest's id.
 */
function stub(title: string | ((props: { name?: string }) => string)) {
  return function Stub(props: { cancel?: () => void; name?: string; to_index?: (id: unknown) => void }) {
    usePageBack(() => props.cancel?.(), props.cancel !== undefined);
    return (
      <View>
        <Text>{typeof title === 'function' ? title(props) : title}</Text>
        {props.cancel ? (
          <Pressable onPress={props.cancel}>
            <Text>返回</Text>
          </Pressable>
        ) : null}
        {props.to_index ? (
          <Pressable onPress={() => props.to_index?.(0)}>
            <Text>暂不登录</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };
}

export const account = { AlterPwdPage: stub('修改帐号/密码'), LoginPage: stub('登录') };
export const company = { CoInfoAlterPage: stub('修改企业信息') };
/**
 * These titles are what the routing tests look for, so changing one here breaks the tests that
 * find the page by it.
 */
export const inbox = {
  MessagePage: stub('短消息'),
  ReplyPage: stub('被回复'),
  AskQuestionPage: stub('我要提问'),
};
/**
 * The list's title includes its category, so a test can tell which list opened; an unknown name
 * reads 列表:undefined instead of throwing.
 */
export const news = {
  SearchPage: stub('搜索结果'),
  NewsListPage: stub((props) => `列表:${news_type_of(props.name)?.name}`),
  ArticlePage: stub('文章详情'),
};
export const questionnaire = { QuestionnairePage: stub('调查问卷') };
export const services = {
  OrxPage: stub('贸易ORX'),
  ServiceDutyPage: stub('服务职责'),
  CoServicePage: stub('企业服务'),
  ContactUsPage: stub('联系我们'),
};
