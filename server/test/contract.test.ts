// Every endpoint answers the app's own request in a way the app's own decoder
// reads: the table below has one case per endpoint key, the type refusing a
// missing one, and each case's request is typed as the app writes it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  endpoint_keys,
  endpoints,
  is_ok,
  request_body,
  type EndpointKey,
  type Raw,
  type RequestOf,
} from '../../protocol';
import { office_commands } from '../src/cli';
import { manual_clock } from '../src/core/clock';
import { open_db } from '../src/core/db';
import { route_path } from '../src/core/endpoints';
import { limits } from '../src/core/limits';
import { cheap_hashing, command_deps, make_app, png_bytes, sms_outbox } from './helpers';

/** Monday 2027-01-04, 08:00 in the park: the demo rooms are open the next day. */
const MONDAY_8AM = Date.UTC(2027, 0, 4, 0, 0);
/**
 * A whole data URL, header included, used wherever a case sends a picture.
 */
const PNG = `data:image/png;base64,${png_bytes.toString('base64')}`;
const PWD = 'contract-pwd-1';

/**
 * The credential pair that cases spread into a request; member() also adds the number it
 * registered.
 */
interface Who {
  user_id: number;
  security: string;
}

/**
 * Builds one app on an in-memory database, with a clock moved by hand and an outbox in place of
 * real messages. The helpers below close over these, so they see the same state, and whatever one
 * case writes stays for the next.
 */
async function park() {
  const db = open_db(':memory:');
  const clock = manual_clock(MONDAY_8AM);
  const outbox = sms_outbox();
  const app = await make_app({}, { ...cheap_hashing, clock, sms: outbox.gateway }, db);
  // The demo seed books the coming days by the wall clock; the cases keep their own days.
  db.prepare('DELETE FROM bookings').run();
  // Each request from an address of its own, so no per-address limit joins two cases.
  let addresses = 0;
  const send = async <K extends EndpointKey>(key: K, request: RequestOf<K>): Promise<Raw> => {
    addresses += 1;
    const res = await app.inject({
      method: 'POST',
      url: route_path(key),
      payload: JSON.stringify(request_body(key, request)),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: `127.0.${addresses >> 8}.${addresses & 255}`,
    });
    return res.json() as Raw;
  };
  // For the preparing steps: a refusal stops the case at once and names the endpoint that refused,
  // so it isn't taken for a failure of the endpoint under test.
  const must = async <K extends EndpointKey>(key: K, request: RequestOf<K>): Promise<Raw> => {
    const answer = await send(key, request);
    assert.equal(answer.status, true, `${key}: ${JSON.stringify(answer)}`);
    return answer;
  };
  // Counts the numbers handed out. The first is 13500010000 and the second 13500020000, so no two
  // calls share a number or a block.
  let tels = 0;
  // A block of numbers each (its first seven digits), as the budget per block counts them.
  const new_tel = () => `135${String((tels += 1)).padStart(4, '0')}0000`;
  /** The last code sent to a number; a minute passes, so the next code may be asked for. */
  const code_for = (tel: string) => {
    // A number may have had several codes, one for registering and one for a forgotten password,
    // so the last one sent is taken.
    const sent = outbox.filter((s) => s.tel === tel).at(-1);
    assert.ok(sent, `no code sent to ${tel}`);
    // The clock is shared by the whole park, so each code read moves the time for later cases too.
    // It starts the day before the bookings, which leaves room for this.
    clock.advance(limits.code_interval);
    return sent.code;
  };
  /** A member registered and logged in through the endpoints, its enterprise authenticated. */
  const member = async (): Promise<Who & { tel: string }> => {
    // The order matters: the code must be sent before it can be read from the outbox, and
    // registering comes before the log-in that yields the credential.
    const tel = new_tel();
    await must('send_tel_code', { tel });
    await must('user_register', { tel, code: code_for(tel), pwd: PWD });
    const login = await must('test_login_pwd', { tel, pwd: PWD });
    const who = { user_id: Number(login.user_id), security: String(login.security), tel };
    // Sets the flag straight in the table, so a case needs no approval step before using the
    // endpoints.
    db.prepare('UPDATE members SET is_identify = 1 WHERE id = ?').run(who.user_id);
    return who;
  };
  const command = async (name: string, ...args: string[]) => {
    // Runs an office command in this process on the park's database and clock, so its records are
    // there for the next request and carry the same time as the app's.
    const found = office_commands().get(name);
    assert.ok(found, name);
    return found.run(args, command_deps(db, { clock }));
  };
  // Takes the id from the endpoint's own list, as the app would, and fails by name when the list
  // is empty instead of sending an undefined id.
  const first_id = async <K extends EndpointKey>(key: K, request: RequestOf<K>) => {
    const data = (await must(key, request)).data as { id: number }[];
    assert.ok(data[0], `${key} lists nothing`);
    return data[0].id;
  };
  return { app, db, clock, send, must, new_tel, code_for, member, command, first_id };
}

type Park = Awaited<ReturnType<typeof park>>;

/** A case prepares what its endpoint needs and answers the request the app sends it. */
type Cases = { [K in EndpointKey]: (p: Park) => Promise<RequestOf<K>> };

/**
 * Files an application for the member and returns its id. The kind is looked up by name, so the
 * case doesn't depend on the order in which kinds were inserted.
 */
const an_application = async (p: Park, m: Who) => {
  const kind_id = (p.db.prepare("SELECT id FROM apply_kinds WHERE name = '报事报修'").get() as { id: number })
    .id;
  const answer = await p.must('add_apply', {
    ...m,
    kind_id,
    title: '三号楼电梯故障',
    content: '电梯停在二楼。',
    contact: '13700000001',
    pictures: [PNG],
  });
  // The new id stands at the top of the answer, not under data as in the lists.
  return Number(answer.id);
};

/**
 * Books the first listed room on 5 January, the day after the clock's start. Callers pass the
 * hours because they share that room and day: 09:00 to 10:00 and 10:00 to 11:00 here, 14:00 to
 * 15:00 in the add_booking case, so none overlap.
 */
const a_booking = async (p: Park, m: Who, start: string, end: string) => {
  const room_id = await p.first_id('get_rooms', m);
  const slot = { date: '2027-01-05', start, end, subject: '客户来访', people: 6 };
  return Number((await p.must('add_booking', { ...m, room_id, ...slot })).id);
};

/**
 * The values are functions, so a case's preparation runs only when its turn comes. Each returns
 * the final request unsent; sending it is left to the test at the end.
 */
const cases: Cases = {
  test_net: async () => ({}),

  get_news_list_search: async (p) => ({
    ...(await p.member()),
    last_id: 0,
    page: 10,
    key_word: '园区',
  }),
  get_news_list: async (p) => ({ ...(await p.member()), last_id: 0, page: 10, news_type: 'news' }),
  // No step creates this article; id 1 has to be in the database from the start.
  get_news_con: async (p) => ({ ...(await p.member()), article_id: 1 }),

  get_co_service_list: async () => ({}),
  get_co_service_title_list: async (p) => ({
    service_type_id: await p.first_id('get_co_service_list', {}),
  }),
  get_contact_us: async () => ({}),
  get_service_duty: async () => ({}),
  get_orx_basic: async () => ({}),
  // The class ids are nested inside the basic answer, not in a plain list, so first_id can't be
  // used here.
  get_orx_list: async (p) => {
    const basic = (await p.must('get_orx_basic', {})).data as { orx_class: { id: number }[] };
    assert.ok(basic.orx_class[0]);
    return { class_id: basic.orx_class[0].id };
  },

  get_questionnaire_list: async (p) => {
    const m = await p.member();
    await p.command('questionnaire', '请填写本月的用工需求');
    return { user_id: m.user_id, filter_time: '' };
  },
  submit_questionnaire_form: async (p) => {
    const m = await p.member();
    // The command must come before the listing: first_id takes the questionnaire's id from the
    // member's list and fails if there is none.
    await p.command('questionnaire', '请填写本月的用工需求');
    const questionnaire_id = await p.first_id('get_questionnaire_list', {
      user_id: m.user_id,
      filter_time: '',
    });
    return {
      ...m,
      questionnaire_id,
      appendix_url: '',
      is_purpose: 1,
      current_com: '园区企业',
      current_contact: '13700000001',
      current_content: '需要三名技术员。',
      current_base64_img: PNG,
      is_subing: false,
    };
  },
  check_is_identify: async (p) => ({ user_id: (await p.member()).user_id }),

  get_ask_question_name: async () => ({}),
  add_question: async (p) => ({
    ...(await p.member()),
    current_com: '园区企业',
    current_name: '政策咨询',
    current_question: '高新技术企业认定要准备哪些材料？',
    current_contact: '13700000001',
  }),
  get_question_reply: async (p) => p.member(),
  // Three steps in order: the member asks, the office replies by command, and the member's list
  // then gives the id to mark as read.
  check_question_reply: async (p) => {
    const m = await p.member();
    await p.must('add_question', {
      ...m,
      current_com: '园区企业',
      current_name: '政策咨询',
      current_question: '高新技术企业认定要准备哪些材料？',
      current_contact: '13700000001',
    });
    // The question's id is read from the table by member. The member is new and has asked once, so
    // just one row can match.
    const question = p.db.prepare('SELECT id FROM member_questions WHERE member_id = ?').get(m.user_id) as {
      id: number;
    };
    await p.command('reply', String(question.id), '请带上营业执照。');
    // This id comes from the reply list; the question's id above was only needed by the command.
    return { ...m, id: await p.first_id('get_question_reply', m) };
  },
  get_message_list: async (p) => p.member(),
  // The command addresses the member by telephone number, while the request needs the message's
  // id, taken from the member's list.
  check_message: async (p) => {
    const m = await p.member();
    await p.command('message', m.tel, '明天停电检修。');
    return { ...m, id: await p.first_id('get_message_list', m) };
  },

  get_co_info: async (p) => p.member(),
  get_co_info_basic_index: async (p) => ({ user_id: (await p.member()).user_id }),
  upload_user_head_img: async (p) => ({ ...(await p.member()), img_base_64: PNG }),
  alter_license: async (p) => ({ ...(await p.member()), img_base_64: PNG }),
  alter_co_info: async (p) => ({ ...(await p.member()), name: 'co_name', content: '园区新企业' }),
  get_catalog: async () => ({ name: 'industry' }),
  // The industry sent is the first name in the catalogue the server itself offers, so the case
  // holds when the catalogue's wording changes.
  authentication: async (p) => {
    const m = await p.member();
    const choices = (await p.must('get_catalog', { name: 'industry' })).data as {
      id: number;
      name: string;
    }[];
    assert.ok(choices[0]);
    return {
      ...m,
      tel: m.tel,
      model_select_visible: false,
      current_select_list: choices,
      current_key: 'industry',
      img_url: PNG,
      co_name: '园区新企业',
      credit_code: '91110000000000000X',
      is_subing: false,
      co_type: '',
      country: '',
      industry: choices[0].name,
      model_select_loading: false,
    };
  },

  get_member_recent_message: async (p) => p.member(),
  send_tel_code: async (p) => ({ tel: p.new_tel() }),
  // The number is a fresh one, the one to change to, while user_id belongs to a member already
  // registered under another.
  alter_send_tel_code: async (p) => ({ tel: p.new_tel(), user_id: (await p.member()).user_id }),
  forget_send_tel_code: async (p) => ({ tel: (await p.member()).tel }),
  test_tel_code: async (p) => {
    const tel = p.new_tel();
    await p.must('send_tel_code', { tel });
    return { tel, code: p.code_for(tel) };
  },
  // The code must be asked for through the alter endpoint and for the same new number that is then
  // sent back with it.
  alter_test_tel_code: async (p) => {
    const m = await p.member();
    const tel = p.new_tel();
    await p.must('alter_send_tel_code', { tel, user_id: m.user_id });
    return { ...m, type: 'tel', pwd: PWD, tel, code: p.code_for(tel) };
  },
  // This number has already been sent a code while registering. Reading that one advanced the
  // clock, so a second may be asked for, and code_for then returns the newer. The new password
  // differs from PWD.
  forget_test_tel_code: async (p) => {
    const { tel } = await p.member();
    await p.must('forget_send_tel_code', { tel });
    return { tel, code: p.code_for(tel), pwd: 'contract-pwd-2' };
  },
  // The code for logging in is asked for through the same endpoint as the one for a forgotten
  // password.
  login_test_tel_code: async (p) => {
    const { tel } = await p.member();
    await p.must('forget_send_tel_code', { tel });
    return { tel, code: p.code_for(tel) };
  },
  // Stops one step short of what member() does: the registration itself is the request under test.
  user_register: async (p) => {
    const tel = p.new_tel();
    await p.must('send_tel_code', { tel });
    return { tel, code: p.code_for(tel), pwd: PWD };
  },
  get_user_id_from_tel: async (p) => ({ tel: (await p.member()).tel }),
  test_login_pwd: async (p) => ({ tel: (await p.member()).tel, pwd: PWD }),

  get_apply_kinds: async () => ({}),
  add_apply: async (p) => {
    const kind_id = (
      p.db.prepare("SELECT id FROM apply_kinds WHERE name = '报事报修'").get() as { id: number }
    ).id;
    return {
      ...(await p.member()),
      kind_id,
      title: '三号楼电梯故障',
      content: '电梯停在二楼。',
      contact: '13700000001',
      pictures: [PNG],
    };
  },
  get_apply_list: async (p) => {
    const m = await p.member();
    await an_application(p, m);
    return { ...m, last_id: 0 };
  },
  get_apply_detail: async (p) => {
    const m = await p.member();
    return { ...m, apply_id: await an_application(p, m) };
  },
  // The office first accepts the application, then asks for more with a note; only after both
  // commands does the member send the supplement.
  apply_supplement: async (p) => {
    const m = await p.member();
    const apply_id = await an_application(p, m);
    await p.command('apply-state', String(apply_id), '受理中');
    await p.command('apply-state', String(apply_id), '待补充', '请补充故障照片');
    return { ...m, apply_id, content: '照片已补上。', pictures: [PNG] };
  },
  // No command runs here, so the application is withdrawn in the state in which it was filed.
  apply_withdraw: async (p) => {
    const m = await p.member();
    return { ...m, apply_id: await an_application(p, m) };
  },
  // The application is taken through acceptance to its closed state before the member rates it.
  apply_rate: async (p) => {
    const m = await p.member();
    const apply_id = await an_application(p, m);
    await p.command('apply-state', String(apply_id), '受理中');
    await p.command('apply-state', String(apply_id), '已办结');
    return { ...m, apply_id, score: 5, comment: '修得很快。' };
  },

  register_push_token: async (p) => ({
    ...(await p.member()),
    token: 'ExponentPushToken[contract-token-1]',
    platform: 'android',
  }),
  // The token must be registered first, by the same member. It differs from the one in the case
  // above, so the two cases don't touch the same token.
  unregister_push_token: async (p) => {
    const m = await p.member();
    const token = 'ExponentPushToken[contract-token-2]';
    await p.must('register_push_token', { ...m, token, platform: 'android' });
    return { ...m, token };
  },

  get_rooms: async (p) => p.member(),
  get_room_day: async (p) => {
    const m = await p.member();
    return { ...m, room_id: await p.first_id('get_rooms', m), date: '2027-01-05' };
  },
  // Nothing is booked beforehand: the room id is looked up and the booking is left as the request
  // under test.
  add_booking: async (p) => {
    const m = await p.member();
    const room_id = await p.first_id('get_rooms', m);
    return {
      ...m,
      room_id,
      date: '2027-01-05',
      start: '14:00',
      end: '15:00',
      subject: '客户来访',
      people: 6,
    };
  },
  get_booking_list: async (p) => {
    const m = await p.member();
    await a_booking(p, m, '09:00', '10:00');
    return { ...m, last_id: 0 };
  },
  cancel_booking: async (p) => {
    const m = await p.member();
    return { ...m, booking_id: await a_booking(p, m, '10:00', '11:00') };
  },
};

test('the table has a case for every endpoint and for nothing else', () => {
  // Both lists are sorted, since their order has no meaning here. This holds at run time what the
  // type states at compile time, and also refuses an extra key.
  assert.deepEqual(Object.keys(cases).sort(), [...endpoint_keys].sort());
});

test('every endpoint answers its normal request with a success its decoder reads', async (t) => {
  // One park serves all the cases. Each subtest is awaited, so they run one after another and
  // never interleave on the shared clock, outbox or counters.
  const p = await park();
  for (const key of endpoint_keys) {
    await t.test(key, async () => {
      // The key is a union here, so the table lookup gives a union of functions; the cast makes it
      // one function whose result send accepts.
      const run = cases[key] as (p: Park) => Promise<RequestOf<typeof key>>;
      // Uses send, not must, so that the answer is at hand for the checks below.
      const answer = await p.send(key, await run(p));
      assert.equal(answer.status, true, `${key}: ${JSON.stringify(answer)}`);
      // As the app reads it: where the entry examines the status, only a true one is decoded.
      const entry = endpoints[key];
      // Entries that don't examine the status pass this line whatever is_ok says.
      assert.ok(!entry.examines_status || is_ok(answer), key);
      const decode = entry.decode as (answer: Raw) => unknown;
      // A decoder answers null for what it can't read, so a true status alone doesn't pass the
      // case.
      assert.notEqual(decode(answer), null, `${key}: the decoder refused ${JSON.stringify(answer)}`);
    });
  }
});
