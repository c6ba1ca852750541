import { platform } from '../platform';

/** The server's base address: the build setting, or the platform's own default; always ends with "/". */
function base_address(): string {
  const setting = process.env.EXPO_PUBLIC_URL_HEAD;
  const head = setting && setting.length > 0 ? setting : platform.default_url_head();
  return head.endsWith('/') ? head : `${head}/`;
}

export const ENDPOINT_PATHS = {
  refresh: 'api/refresh/index.html',
  test_net: 'api/test_net.php',
  get_news_list_search: 'api/news/get_news_list_search.php',
  get_news_list: 'api/news/get_news_list.php',
  get_news_con: 'api/news/get_news_con.php',
  get_co_service_list: 'api/service/get_list.php',
  get_co_service_title_list: 'api/service/get_title_list.php',
  get_contact_us: 'api/contact/get_data.php',
  get_ask_question_name: 'api/ask_question/get_name.php',
  add_question: 'api/ask_question/add_question.php',
  get_questionnaire_list: 'api/questionnaire/get_list.php',
  submit_questionnaire_form: 'api/questionnaire/submit.php',
  get_service_duty: 'api/duty/get_data.php',
  get_orx_basic: 'api/orx/get_basic.php',
  get_orx_list: 'api/orx/get_list.php',
  get_question_reply: 'api/ask_question/ask_question_reply.php',
  check_question_reply: 'api/ask_question/check_question_reply.php',
  get_message_list: 'api/message/get_message_list.php',
  check_message: 'api/message/check_message.php',
  get_co_info: 'api/account/get_alter_data.php',
  get_co_info_basic_index: 'api/account/get_co_info_basic_index.php',
  upload_user_head_img: 'api/account/head/upload.php',
  alter_license: 'api/account/alter_license.php',
  alter_co_info: 'api/account/alter_co_info.php',
  get_catalog: 'api/account/get_catalog.php',
  get_member_recent_message: 'api/account/get_member_recent_message.php',
  send_tel_code: 'api/account/send_tel_code.php',
  alter_send_tel_code: 'api/account/alter_send_tel_code.php',
  forget_send_tel_code: 'api/account/forget_send_tel_code.php',
  test_tel_code: 'api/account/test_tel_code.php',
  alter_test_tel_code: 'api/account/alter_test_tel_code.php',
  forget_test_tel_code: 'api/account/forget_test_tel_code.php',
  login_test_tel_code: 'api/account/login_test_tel_code.php',
  user_register: 'api/account/user_register.php',
  authentication: 'api/account/authentication.php',
  get_user_id_from_tel: 'api/account/get_user_id_from_tel.php',
  test_login_pwd: 'api/account/test_login_pwd.php',
  check_is_identify: 'api/account/check_is_identify.php',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;

type ApiUrls = { url_head: string } & { [K in EndpointKey]: string };

function build_api_urls(): ApiUrls {
  const url_head = base_address();
  const urls = { url_head } as ApiUrls;
  for (const key of Object.keys(ENDPOINT_PATHS) as EndpointKey[]) {
    urls[key] = url_head + ENDPOINT_PATHS[key];
  }
  return urls;
}

let built: ApiUrls | null = null;

/** The endpoint table: `url_head` and the 38 endpoint addresses under it, fixed at start. */
export const api_urls: ApiUrls = new Proxy({} as ApiUrls, {
  get: (_target, key) => {
    built ??= build_api_urls();
    return built[key as keyof ApiUrls];
  },
  ownKeys: () => Reflect.ownKeys((built ??= build_api_urls())),
  getOwnPropertyDescriptor: (_target, key) => ({
    enumerable: true,
    configurable: true,
    value: (built ??= build_api_urls())[key as keyof ApiUrls],
  }),
});

/** A picture named by the server: the base address followed directly by the path, unchanged. */
export function server_picture(path: string): string {
  return api_urls.url_head + path;
}

/** For tests that install another platform. */
export function reset_api_urls() {
  built = null;
}
