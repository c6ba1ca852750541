// The park's published content: the carousel, the about page and every list
// category, newest first within each list.

/** One block of an article body, as the app draws it. */
export type Block = { type: 1 | 2 | 3; con: string; color?: string } | { type: 4; con: string; h_w: number };

/**
 * One article ready to be stored: list title and summary, list picture, and the body as blocks.
 */
export interface NewsSeed {
  title: string;
  summary: string;
  /**
   * Path of the list picture; an empty string means the item has none, as for notices and
   * questions.
   */
  img_url: string;
  blocks: Block[];
}

/**
 * Builds a type 1 block, used for headings. The color key is left out altogether when no color is
 * given: h('x') is { type: 1, con: 'x' }, with no undefined member.
 */
const h = (con: string, color?: string): Block => (color ? { type: 1, con, color } : { type: 1, con });
/**
 * Type 2, the paragraph used for notes, question answers and the text after a heading when the
 * article has a lead.
 */
const p = (con: string, color?: string): Block => (color ? { type: 2, con, color } : { type: 2, con });
/**
 * Type 3, the paragraph used for leads, and for the main text when there is no lead.
 */
const ip = (con: string, color?: string): Block => (color ? { type: 3, con, color } : { type: 3, con });
/**
 * Type 4 is the one block that carries h_w, the picture's height divided by its width, and it
 * takes no color.
 */
const pic = (con: string, h_w: number): Block => ({ type: 4, con, h_w });

/** The element at i, counted round the list (lists here are never empty). */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

/**
 * Marks the closing note of an article and the last line of the about page.
 */
const RED = '#c5413f';
/**
 * Used for every third article's heading and for the contact lines of the about page.
 */
const BLUE = '#2f59a5';

/** Pictures with their height over width, so bodies show every proportion. */
const BODY_PICTURES: [string, number][] = [
  ['/img/article_wide.png', 0.5],
  ['/img/article_tall.png', 1.3333],
  ['/img/article_square.png', 1],
  ['/img/news3.png', 0.75],
];

/**
 * Cycles through twelve pictures: i = 0 gives news1.png, 11 gives news12.png and 12 is back at
 * news1.png.
 */
const news_picture = (i: number) => `/img/news${(i % 12) + 1}.png`;

/**
 * Written out by hand and not part of category_items. Its two pictures repeat the ratios listed in
 * BODY_PICTURES, so a change to one of those images has to be made in both places.
 */
export const about_us: NewsSeed = {
  title: '关于我们',
  summary: '中国Quorvale开发区概况、服务理念与联系方式。',
  img_url: '/img/news1.png',
  blocks: [
    h('中国Quorvale开发区简介'),
    ip(
      '中国Quorvale开发区成立于二〇〇六年，规划面积四十二平方公里，是省级重点开发区。园区以智能制造、生物医药和现代物流为主导产业，现有入园企业一千二百余家，其中高新技术企业二百八十家。',
    ),
    pic('/img/article_wide.png', 0.5),
    h('我们的服务'),
    ip(
      '园区管委会下设企业服务中心、人才服务中心、科创孵化器和综合保税区服务站，为企业提供政务代办、人才引进、融资对接、知识产权保护等“一站式”服务。',
    ),
    p('“企业有呼，园区必应”是我们的服务承诺：一般事项当日答复，复杂事项三个工作日内给出办理方案。'),
    pic('/img/article_square.png', 1),
    h('联系我们', BLUE),
    p('地址：中国Quorvale开发区创新大道88号综合服务大楼', BLUE),
    p('服务热线：0571-86001234（工作日 8:30—17:30）', BLUE),
    p('本应用由园区企业服务中心维护，内容如有疏漏，欢迎通过“我要提问”告诉我们。', RED),
  ],
};

/**
 * The blocks are empty here on purpose of the type alone; category_items fills them from
 * BANNER_MORE by position, so code that needs the article bodies must read category_items.banner.
 */
export const banner_items: NewsSeed[] = [
  {
    title: '中国Quorvale开发区二〇二六年招商推介会隆重举行',
    summary: '四十二个项目现场签约，总投资逾一百八十亿元。',
    img_url: '/img/banner1.png',
    blocks: [],
  },
  {
    title: '园区智能制造产业园一期竣工投用',
    summary: '首批十六家企业入驻，标准厂房面积达二十万平方米。',
    img_url: '/img/banner2.png',
    blocks: [],
  },
  {
    title: '“园区英才计划”第三批人才公寓开始申请',
    summary: '三百套拎包入住公寓面向入园企业员工开放。',
    img_url: '/img/banner3.png',
    blocks: [],
  },
  {
    title: '综合保税区跨境电商监管中心正式启用',
    summary: '通关时间压缩至两小时以内，助力企业拓展海外市场。',
    img_url: '/img/banner4.png',
    blocks: [],
  },
  {
    title: '园区荣获省级“营商环境示范园区”称号',
    summary: '企业满意度测评连续三年位居全省开发区前列。',
    img_url: '/img/banner5.png',
    blocks: [],
  },
];

/**
 * A short body of the article's own: its lead, a picture, and what it means for the
 * enterprises, under a heading of its own. Nothing here is shared between articles.
 */
function body(lead: string, more: { heading: string; text: string; note?: string }, i: number): Block[] {
  // The picture repeats every four items and the blue heading every three, so the pairing repeats
  // after twelve. Item 0 has the wide picture and a blue heading, item 3 has news3.png and blue,
  // item 4 the wide picture again with the default color.
  const [picture, ratio] = pick(BODY_PICTURES, i);
  const heading = h(more.heading, i % 3 === 0 ? BLUE : undefined);
  // A list article's lead is its summary, shown above it already: its body starts with what is new.
  const blocks: Block[] =
    lead === ''
      ? [heading, ip(more.text), pic(picture, ratio)]
      : [ip(lead), pic(picture, ratio), heading, p(more.text)];
  // The note goes last and in red; articles without one simply end a block earlier.
  if (more.note) blocks.push(p(more.note, RED));
  return blocks;
}

/** Every combination of two lists, in a stable order, as many as asked for. */
function combine<A, B>(first: A[], second: B[], count: number): [A, B][] {
  // The first list runs fastest and the second moves on after each full pass: [a, b, c] and [x, y]
  // with count 4 give ax, bx, cx, ay. No pair of positions comes twice. A count above the product
  // of the lengths yields just that product, and an empty list yields no pairs, so pick is not
  // called on it.
  const pairs: [A, B][] = [];
  for (let i = 0; pairs.length < count && i < first.length * second.length; i += 1) {
    pairs.push([pick(first, i), pick(second, Math.floor(i / first.length))]);
  }
  return pairs;
}

/**
 * An article before its body is laid out: with_body turns lead and more into blocks and passes
 * title and summary through.
 */
interface Written {
  title: string;
  summary: string;
  /**
   * An empty string tells body() to leave out the opening paragraph and start with the heading.
   */
  lead: string;
  more: { heading: string; text: string; note?: string };
}

function with_body(items: Written[], pictures: boolean): NewsSeed[] {
  // Taking lead and more out of the spread keeps them off the finished NewsSeed. The index i
  // chooses the list picture, the body picture and the heading color, so inserting an item shifts
  // all three for the items after it.
  return items.map(({ lead, more, ...item }, i) => ({
    ...item,
    img_url: pictures ? news_picture(i) : '',
    blocks: body(lead, more, i),
  }));
}

/** A question's answer is its body: one paragraph. */
function answer_body(items: { title: string; summary: string; answer: string }[]): NewsSeed[] {
  // Removes `answer` from the item and wraps it as the single paragraph of the body.
  return items.map(({ answer, ...item }) => ({
    ...item,
    img_url: '',
    blocks: [p(answer)],
  }));
}

/**
 * Hand-written items with a real lead, so their bodies begin with a paragraph and a picture, and
 * the heading comes third.
 */
const PARK_NEWS_LEAD: Written[] = [
  {
    title: '园区召开二〇二六年度企业服务工作总结会',
    summary: '会议通报全年企业服务成效，部署明年重点工作任务。',
    lead: '园区管委会近日召开年度企业服务工作总结会，企业服务中心、人才服务中心和物业服务中心分别报告了全年的服务情况。',
    more: {
      heading: '明年的重点',
      text: '会议明确，明年将把企业反映集中的停车、用工和政策兑现三类问题作为重点，逐项确定责任部门和办结时限。',
    },
  },
  {
    title: '园区新增三家省级专精特新企业',
    summary: '截至目前，园区省级专精特新企业总数达到四十一家。',
    lead: '在今年公布的省级专精特新中小企业名单中，园区有三家企业入选，分别来自工业机器人零部件、医用耗材和工业软件领域。',
    more: {
      heading: '入选企业的共同点',
      text: '三家企业的研发投入均超过销售收入的百分之六，主导产品在细分市场的占有率位居省内前列。',
    },
  },
  {
    title: '园区冬季安全生产大检查全面启动',
    summary: '检查组将深入企业车间、仓库，重点排查消防和用电隐患。',
    lead: '园区安全生产办公室牵头组成四个检查组，自本周起对入园企业开展冬季安全生产大检查，为期一个月。',
    more: {
      heading: '企业需要做的准备',
      text: '请企业提前自查灭火器、应急照明和疏散通道，整理好特种作业人员的持证名单，检查当天安排熟悉情况的负责人陪同。',
      note: '检查中发现的重大隐患须立即停工整改。',
    },
  },
  {
    title: '科创孵化器第六期路演活动圆满落幕',
    summary: '十二个初创项目同台竞技，五个项目获得投资机构意向。',
    lead: '科创孵化器第六期路演在综合服务大楼报告厅举行，十二个初创项目每个有八分钟介绍产品、团队和融资计划。',
    more: {
      heading: '下一期报名',
      text: '第七期路演计划在三个月后举行，入驻孵化器的团队可向孵化器运营办公室报名，每期限十二个项目。',
    },
  },
];

/**
 * Each name is placed directly before an action to form a title, so an entry has to work as the
 * subject of a sentence.
 */
const ORGS = [
  '园区管委会',
  '企业服务中心',
  '科创孵化器',
  '人才服务中心',
  '综合保税区',
  '安全生产办公室',
  '园区工会',
  '园区团委',
];
/**
 * Action, summary ending, and a function that writes the body for a given organisation. The action
 * has no punctuation, because it is used in the title and again in the middle of the summary; the
 * summary ending brings its own full stop.
 */
const ACTIONS: [string, string, (org: string) => { heading: string; text: string }][] = [
  [
    '召开季度工作推进会',
    '总结阶段成效，研究解决企业反映的突出问题。',
    (org) => ({
      heading: '会上确定的事项',
      text: `${org}对本季度收到的企业诉求逐条过了一遍，未办结的事项明确了牵头人和答复日期。`,
    }),
  ],
  [
    '开展入企走访调研',
    '面对面倾听企业诉求，现场协调解决用工、融资难题。',
    (org) => ({
      heading: '走访中听到的问题',
      text: `${org}本轮走访了二十余家企业，企业提得最多的是招工难和厂区周边停车难，${org}已把这些问题转给相关部门。`,
    }),
  ],
  [
    '举办政策解读沙龙',
    '邀请业务骨干为企业详细讲解最新扶持政策。',
    (org) => ({
      heading: '沙龙的内容',
      text: `本次沙龙由${org}主办，围绕申报条件和常见的退件原因展开，现场解答了企业的三十多个问题。`,
    }),
  ],
  [
    '组织消防应急演练',
    '提升企业员工的火灾防范意识和自救互救能力。',
    (org) => ({
      heading: '演练的安排',
      text: `${org}组织的演练模拟了厂房起火后的报警、疏散和初期灭火，参演人员在四分钟内全部撤到集合点。`,
    }),
  ],
  [
    '启动年度评优工作',
    '评选优秀企业、优秀企业家和服务之星。',
    (org) => ({
      heading: '怎样参评',
      text: `${org}的评优面向全体入园企业，推荐材料在本月底前报送，评选结果将在园区资讯中公布。`,
    }),
  ],
  [
    '发布前三季度运行数据',
    '主要经济指标保持平稳增长，工业产值同比增长百分之八点六。',
    (org) => ({
      heading: '数据怎么看',
      text: `${org}发布的数据显示，增长主要来自智能制造和生物医药两个主导产业，新开工项目的投资同比也有增加。`,
    }),
  ],
];

/**
 * Forty pairs are five passes over the eight organisations, one action per pass. With the four
 * hand-written items in front, the list has 44 entries.
 */
const park_news_items: Written[] = [
  ...PARK_NEWS_LEAD,
  ...combine(ORGS, ACTIONS, 40).map(([org, [action, detail, more]]) => ({
    title: `${org}${action}`,
    summary: `${org}近日${action}，${detail}`,
    lead: '',
    more: more(org),
  })),
];

/**
 * Topic and one fact about it. The fact has no closing punctuation, because the templates, and
 * large_item too, put a comma or full stop after it.
 */
const NEWS_TOPICS: [string, string][] = [
  ['数字经济', '园区的软件和信息服务企业今年新增四十余家'],
  ['先进制造', '工业机器人、数控机床和智能装备企业是园区制造业的主力'],
  ['生物医药', '园区的医疗器械和生物制药企业集中在生命科学园'],
  ['绿色低碳', '园区已有二十家企业建成屋顶光伏'],
  ['跨境贸易', '综合保税区内的跨境电商企业今年订单量明显增长'],
  ['科技创新', '园区的研发机构和企业技术中心已超过六十家'],
];
/**
 * Title ending, summary ending and body writer. A writer may leave out the fact parameter when its
 * text does not use it, as the last three do; the caller passes both regardless.
 */
const NEWS_FORMS: [string, string, (topic: string, fact: string) => { heading: string; text: string }][] = [
  [
    '发展迈上新台阶',
    '产业规模持续扩大，龙头企业带动作用明显。',
    (topic, fact) => ({
      heading: `${topic}的现状`,
      text: `${fact}，${topic}领域的龙头企业还带动了一批本地配套企业。`,
    }),
  ],
  [
    '重点项目集中开工',
    '一批投资规模大、带动能力强的项目落地建设。',
    (topic) => ({
      heading: '开工的项目',
      text: `本批开工的${topic}项目共五个，预计明年底前陆续建成，园区为每个项目指定了代办员跟进审批。`,
    }),
  ],
  [
    '产学研合作签约',
    '园区与高校院所共建联合实验室，推动成果转化。',
    (topic) => ({
      heading: '合作的内容',
      text: `签约双方将围绕${topic}共建联合实验室，高校的科研人员可带着项目进驻园区企业。`,
    }),
  ],
  [
    '专题培训班开班',
    '百余名企业负责人参加培训，共话行业发展趋势。',
    (topic) => ({
      heading: '培训的安排',
      text: `${topic}专题培训为期三天，课程由行业专家和园区企业负责人分别讲授，结业后颁发培训证书。`,
    }),
  ],
];

/**
 * Six topics by four forms would make 24 pairs and 22 are taken: three full passes, then the
 * fourth form for the first four topics. The first title is 园区数字经济发展迈上新台阶.
 */
const news_items: Written[] = combine(NEWS_TOPICS, NEWS_FORMS, 22).map(
  ([[topic, fact], [form, detail, more]]) => ({
    title: `园区${topic}${form}`,
    summary: `${topic}领域${detail}`,
    lead: '',
    more: more(topic, fact),
  }),
);

/**
 * Subject and its support rule. The subject must be a noun phrase, since it is followed directly
 * by a form such as 政策解读 in the title.
 */
const POLICY_SUBJECTS: [string, string][] = [
  ['高新技术企业认定奖励', '首次通过认定的企业一次性奖励二十万元'],
  ['研发费用加计扣除', '企业的研发费用可在计算应纳税所得额时加计扣除'],
  ['中小企业贷款贴息', '按期还本付息的贷款按实际利息的百分之五十贴息'],
  ['人才安家补贴', '经认定的高层次人才按层次给予安家补贴'],
  ['厂房租金补贴', '新入园企业前三年的厂房租金按比例补贴'],
  ['技术改造专项资金', '设备投资额达到标准的技改项目按投资额的一定比例补助'],
  ['首台套装备保险补偿', '首台套装备的保险费由财政按比例补偿'],
  ['知识产权资助', '授权的发明专利和注册的商标按件给予资助'],
];
/**
 * Like NEWS_FORMS, with an optional note that body() adds as a red last paragraph; the application
 * guide is the form that uses it.
 */
const POLICY_FORMS: [
  string,
  string,
  (subject: string, fact: string) => { heading: string; text: string; note?: string },
][] = [
  [
    '政策解读',
    '一图读懂申报条件、支持标准和办理流程。',
    (subject, fact) => ({
      heading: '支持标准',
      text: `${fact}。是否符合${subject}的条件，可向政策兑现服务窗口咨询。`,
    }),
  ],
  [
    '申报指南发布',
    '符合条件的企业可于规定时间内提交申报材料。',
    (subject) => ({
      heading: '怎样申报',
      text: `申报${subject}的企业请把申报表和证明材料送到综合服务大楼一楼政策兑现服务窗口，窗口受理后出具回执。`,
      note: `${subject}逾期提交的材料不予受理。`,
    }),
  ],
  [
    '兑现情况公开',
    '本批次共有一百余家企业获得资金支持。',
    (subject) => ({
      heading: '公开的内容',
      text: `本批${subject}的企业名单和金额已在综合服务大楼公示栏公示七天，公示期间无异议的将按时拨付。`,
    }),
  ],
];

/**
 * Eight subjects by three forms, cut at 22 of 24, so the third form covers the first six subjects.
 * Neighbouring items differ in subject, because combine changes the subject first.
 */
const policy_items: Written[] = combine(POLICY_SUBJECTS, POLICY_FORMS, 22).map(
  ([[subject, fact], [form, detail, more]]) => ({
    title: `${subject}${form}`,
    summary: `关于${subject}：${detail}`,
    lead: '',
    more: more(subject, fact),
  }),
);

/**
 * Noun phrases that fit between 关于 and a form such as 的公告; the second entry of each pair says what
 * changes for the companies and stands without a full stop.
 */
const PARK_NOTICE_SUBJECTS: [string, string][] = [
  ['创新大道道路施工', '施工期间创新大道东半幅封闭，车辆请绕行港城大道'],
  ['综合服务大楼电梯检修', '检修期间东侧两部电梯停用，请使用西侧电梯'],
  ['园区供水管网改造', '改造期间北区部分厂房将短时停水，停水前一天另行通知'],
  ['元旦假期值班安排', '假期内物业服务中心和安全生产应急值班室照常值班'],
  ['园区班车线路调整', '二号线增设生命科学园站，首班车提前十分钟发车'],
  ['企业年报集中辅导', '辅导在综合服务大楼二楼培训室进行，每场限三十家企业'],
  ['停车场收费标准调整', '企业员工凭停车证包月停车，访客车辆首小时免费'],
  ['园区食堂窗口延时服务', '食堂晚餐窗口延长到晚上八点，方便加班的员工'],
  ['公共充电桩投入使用', '综合服务大楼地面停车场新增二十个充电车位'],
  ['快递驿站迁址', '快递驿站迁到生活配套区一号楼一楼，营业时间不变'],
  ['园区网络线路升级', '升级在夜间进行，部分企业的宽带可能短时中断'],
];
/**
 * Each form starts with 的 because it is joined straight to the subject, giving titles such as
 * 关于快递驿站迁址的公告.
 */
const PARK_NOTICE_FORMS: [
  string,
  string,
  (subject: string, fact: string) => { heading: string; text: string },
][] = [
  [
    '的公告',
    '请园区企业及员工相互转告，提前做好安排。',
    (subject, fact) => ({ heading: '具体安排', text: `${fact}。${subject}的其他事项请留意园区公告。` }),
  ],
  [
    '的温馨提示',
    '给大家带来的不便，敬请谅解。',
    (subject) => ({
      heading: '请您留意',
      text: `${subject}期间如有不便，敬请谅解，有疑问可致电物业服务中心。`,
    }),
  ],
];

/**
 * Eleven subjects by two forms make exactly 22, so every subject appears once as an announcement
 * and once as a reminder. Another subject would need a higher count to keep it so.
 */
const park_notice_items: Written[] = combine(PARK_NOTICE_SUBJECTS, PARK_NOTICE_FORMS, 22).map(
  ([[subject, fact], [form, detail, more]]) => ({
    title: `关于${subject}${form}`,
    summary: `${subject}事项说明。${detail}`,
    lead: '',
    more: more(subject, fact),
  }),
);

/**
 * Sector name and the park's argument for it; the fact is quoted in the first form's body, before
 * a comma.
 */
const INVEST_SECTORS: [string, string][] = [
  ['智能装备', '园区已有工业机器人整机和核心零部件企业三十余家'],
  ['新能源汽车零部件', '园区周边一百公里内有三家整车厂'],
  ['医疗器械', '生命科学园提供洁净厂房和医疗器械检测平台'],
  ['集成电路', '综合保税区内已有封装测试企业落户'],
  ['冷链物流', '园区冷链物流园有万吨级冷库和进口食品查验场地'],
  ['工业软件', '园区的制造企业本身就是工业软件的第一批用户'],
  ['新材料', '园区化工集中区可承接新材料中试项目'],
  ['电子商务', '跨境电商产业园提供办公、仓储和直播场地'],
];
/**
 * The sector is put directly before each title ending, as in 冷链物流重点项目签约落户, so these endings carry
 * no connecting word.
 */
const INVEST_FORMS: [string, string, (sector: string, fact: string) => { heading: string; text: string }][] =
  [
    [
      '产业招商项目推介',
      '园区提供标准厂房、人才公寓和一站式审批服务。',
      (sector, fact) => ({
        heading: '为什么选择园区',
        text: `${fact}，${sector}企业落户后可以就近找到上下游伙伴。`,
      }),
    ],
    [
      '重点项目签约落户',
      '项目建成后预计年产值超过十亿元。',
      (sector) => ({
        heading: '项目的进度',
        text: `签约的${sector}项目计划明年上半年开工，园区已为项目预留用地，并安排代办员办理前期手续。`,
      }),
    ],
    [
      '招商政策问答',
      '详解土地、厂房、税收和人才等方面的支持措施。',
      (sector) => ({
        heading: '常被问到的问题',
        text: `${sector}企业问得最多的是厂房能否按需分割、租金补贴怎样申请，这两项都可以向招商服务局咨询。`,
      }),
    ],
  ];

/**
 * Cut at 22 of 24 pairs, so the last two sectors get the first two forms but not the
 * question-and-answer one.
 */
const investment_items: Written[] = combine(INVEST_SECTORS, INVEST_FORMS, 22).map(
  ([[sector, fact], [form, detail, more]]) => ({
    title: `${sector}${form}`,
    summary: `${sector}方向：${detail}`,
    lead: '',
    more: more(sector, fact),
  }),
);

/**
 * Verb phrases, unlike the park notices' noun phrases: the same words follow 关于 in the title and
 * 请各企业按时 or 按要求 in the text, so a new entry has to read well in all three places.
 */
const NOTICE_SUBJECTS: [string, string][] = [
  ['开展二〇二六年度安全生产检查', '检查由安全生产办公室组织，覆盖全部生产型企业'],
  ['申报高新技术企业认定', '申报材料由政策兑现服务窗口统一受理'],
  ['报送企业年度统计报表', '报表由企业的统计人员在统计部门的网上平台填报'],
  ['参加园区消防培训', '培训每月一期，每家企业至少派一名安全管理人员'],
  ['做好冬季防寒防冻工作', '露天的消防管道和水表请做好保温'],
  ['开展职业健康体检', '接触粉尘、噪声的岗位员工每年体检一次'],
  ['申报科技型中小企业', '评价由企业自行在科技部门的服务平台填报'],
  ['报名园区职工运动会', '运动会设拔河、跳绳和接力三个集体项目'],
  ['核对企业联系人信息', '企业联系人变更后请告知企业服务中心'],
  ['做好节前安全检查', '放假前请关闭不用的电源和气源'],
  ['参加招聘对接会', '对接会在综合服务大楼一楼大厅举行'],
  ['申领园区通行证', '通行证由物业服务台办理，凭企业证明申领'],
  ['开展垃圾分类培训', '培训由物业服务中心派人到企业进行'],
  ['缴纳物业服务费', '物业服务费按季度缴纳，可到物业服务台开具发票'],
  ['参加知识产权讲座', '讲座由园区知识产权服务站主讲'],
  ['报送用电计划', '用电计划报送给物业服务中心，用于安排夏季供电'],
  ['更新企业门禁权限', '门禁权限由企业统一向物业服务台申请变更'],
  ['参加金融服务对接会', '对接会邀请了五家合作银行和融资担保公司'],
  ['做好防汛物资储备', '地下车库和仓库请备足沙袋和抽水泵'],
  ['报名园区创业大赛', '大赛面向入驻孵化器的初创团队'],
];
/**
 * Two parts and no summary ending, so the notice and the follow-up notice on a subject share one
 * summary and differ in title and body.
 */
const NOTICE_FORMS: [string, (subject: string, fact: string) => { heading: string; text: string }][] = [
  ['的通知', (subject, fact) => ({ heading: '办理要求', text: `${fact}。请各企业按时${subject}。` })],
  [
    '的补充通知',
    (subject, fact) => ({
      heading: '补充说明',
      text: `此前关于${subject}的通知所定的时间不变，已经办理的企业无需重复办理。`,
    }),
  ],
];

/**
 * Twenty subjects by two forms fill the count of 40 exactly: the first twenty items are the
 * notices, the next twenty the follow-ups in the same order of subjects.
 */
const notice_items: Written[] = combine(NOTICE_SUBJECTS, NOTICE_FORMS, 40).map(
  ([[subject, fact], [form, more]]) => ({
    title: `关于${subject}${form}`,
    summary: `请各入园企业按要求${subject}。`,
    lead: '',
    more: more(subject, fact),
  }),
);

/** What the park office says about each common question: where, with what, how long, whom to ask. */
interface QuestionSubject {
  /**
   * The name opens the question's title, so it must read well before endings such as 如何办理？.
   */
  name: string;
  /**
   * This and the next two fields are fragments without a final full stop; the answer templates add
   * it.
   */
  where: string;
  papers: string;
  days: string;
  /**
   * Names whom to call, not the number itself: the answer sends the reader to the app's duty and
   * contact pages for that.
   */
  ask: string;
}

/**
 * A subject needs every field filled, because each of the four questions asked about it draws on a
 * different one.
 */
const QUESTION_SUBJECTS: QuestionSubject[] = [
  {
    name: '企业注册登记',
    where: '综合服务大楼一楼政务服务窗口可以代办，也可以由企业自己在市场监管部门的网上平台办理',
    papers: '名称申报材料、公司章程、股东和法定代表人的身份证件、住所证明',
    days: '材料齐全的，窗口受理后三个工作日内办结',
    ask: '企业登记服务电话',
  },
  {
    name: '税务登记',
    where: '取得营业执照后，到园区税务服务站办理涉税信息确认',
    papers: '营业执照、法定代表人和办税人员的身份证件、银行开户信息',
    days: '当场办结，首次申领发票一般次日可领',
    ask: '企业登记服务电话',
  },
  {
    name: '人才公寓申请',
    where: '由用人企业统一向人才服务中心提交申请，个人不单独申请',
    papers: '企业申请表、员工的劳动合同、学历证书和身份证件',
    days: '人才服务中心每月集中审核一次，审核通过后按顺序分配',
    ask: '人才服务中心',
  },
  {
    name: '员工停车证',
    where: '到物业服务台登记办理',
    papers: '企业证明、员工的行驶证和驾驶证',
    days: '材料齐全的当场发证',
    ask: '物业服务中心',
  },
  {
    name: '门禁卡',
    where: '由企业统一到物业服务台申领；遗失补办也在物业服务台，须带企业证明',
    papers: '企业证明和领卡员工名单',
    days: '新卡当场制作，补办的卡次日可领',
    ask: '物业服务中心',
  },
  {
    name: '厂房租赁',
    where: '向招商服务局提出需求，由其安排看房和洽谈',
    papers: '营业执照、项目简介和拟租面积',
    days: '合同签订后，物业服务中心在五个工作日内办理交房',
    ask: '招商服务局',
  },
  {
    name: '水电报装',
    where: '由项目建设服务窗口代办，与供水、供电单位对接',
    papers: '厂房租赁合同或产权证明、用水用电容量的需求',
    days: '一般在十五个工作日内完成接入',
    ask: '项目建设服务电话',
  },
  {
    name: '宽带网络接入',
    where: '园区内的几家通信运营商均可直接受理，物业服务中心可帮助联系',
    papers: '营业执照和经办人的身份证件',
    days: '运营商一般在三个工作日内上门安装',
    ask: '物业服务中心',
  },
  {
    name: '高企认定',
    where: '企业在科技部门的系统中填报后，把纸质材料送到政策兑现服务窗口',
    papers: '知识产权证明、研发费用专项审计报告、高新技术产品收入说明',
    days: '认定按年度集中评审，结果一般在当年年底公布',
    ask: '政策兑现服务电话',
  },
  {
    name: '租金补贴',
    where: '到综合服务大楼一楼政策兑现服务窗口申请',
    papers: '厂房租赁合同、租金发票和付款凭证',
    days: '每半年集中审核一次，审核通过后一个月内拨付',
    ask: '政策兑现服务电话',
  },
];
/**
 * Question ending paired with the function that answers it from a subject's fields.
 */
const QUESTION_FORMS: [string, (s: QuestionSubject) => string][] = [
  ['如何办理？', (s) => `${s.name}：${s.where}。`],
  ['需要准备哪些材料？', (s) => `办理${s.name}一般需要${s.papers}。`],
  ['办理时限是多久？', (s) => `${s.name}：${s.days}。`],
  [
    '在哪里咨询？',
    (s) =>
      `${s.name}的问题可以打${s.ask}，号码在本应用“服务职责”和“联系我们”中可以查到，也可以在“我要提问”中留言，园区会在“被回复”中答复。`,
  ],
];

/**
 * Ten subjects by four questions give all 40 pairs. Summary and answer are the same text: the list
 * shows the first, and answer_body turns the second into the body. For 门禁卡 and the first form, the
 * title is 门禁卡如何办理？.
 */
const question_items = combine(QUESTION_SUBJECTS, QUESTION_FORMS, 40).map(([subject, [form, answer]]) => ({
  title: `${subject.name}${form}`,
  summary: answer(subject),
  answer: answer(subject),
}));

/**
 * Bodies for banner_items, matched by position alone. Both lists hold five entries, and moving or
 * adding a banner means doing the same here, or an article gets another one's text.
 */
const BANNER_MORE: { lead: string; heading: string; text: string }[] = [
  {
    lead: '推介会上，园区介绍了智能制造、生物医药和现代物流三大主导产业的发展情况和可供的厂房、用地。',
    heading: '签约项目',
    text: '现场签约的四十二个项目中，制造业项目占三分之二，大部分将在明年开工。',
  },
  {
    lead: '智能制造产业园一期共有标准厂房十二栋，层高和承重按装备制造企业的需要设计。',
    heading: '二期建设',
    text: '二期工程已经开工，计划明年底竣工，有意入驻的企业可向招商服务局登记。',
  },
  {
    lead: '第三批人才公寓位于生活配套区，有一室户和两室户两种户型，家具家电齐全。',
    heading: '申请方式',
    text: '人才公寓由用人企业统一向人才服务中心申请，员工个人不单独申请。',
  },
  {
    lead: '监管中心设有查验场地、分拣线和退货仓，跨境电商企业的进出口申报可在中心内一次办完。',
    heading: '对企业的好处',
    text: '货物在区内即可完成通关，企业不必再把货物运到口岸查验。',
  },
  {
    lead: '省里的营商环境测评从政务服务、要素保障和企业满意度三方面进行，园区三项得分都在前列。',
    heading: '接下来的工作',
    text: '园区将把测评中企业提出的意见逐条整理，在企业服务工作中改进。',
  },
];

/** The list categories and their items, newest first. */
export const category_items = {
  banner: banner_items.map((item, i) => {
    // `more` also carries the lead, which is passed separately because body() takes it as its own
    // argument. The new blocks come after the spread and so replace the empty ones.
    const more = pick(BANNER_MORE, i);
    return { ...item, blocks: body(more.lead, more, i) };
  }),
  park_news: with_body(park_news_items, true),
  news: with_body(news_items, true),
  policy: with_body(policy_items, true),
  park_notice: with_body(park_notice_items, true),
  park_investment: with_body(investment_items, true),
  notice: with_body(notice_items, false),
  common_question: answer_body(question_items),
} satisfies Record<string, NewsSeed[]>;

/** Fill for the benchmark's large category: short but real articles. */
export function large_item(i: number): NewsSeed {
  // Expects a whole number from 0 up. Topics repeat after six and pictures after twelve, while the
  // issue number keeps titles distinct: i = 7 gives 园区先进制造动态第8期 with news8.png.
  const [topic, fact] = pick(NEWS_TOPICS, i);
  return {
    title: `园区${topic}动态第${i + 1}期`,
    summary: `第${i + 1}期${topic}动态：${fact}。`,
    img_url: news_picture(i),
    blocks: [h(`${topic}动态第${i + 1}期`), ip(`${fact}。本期汇总了${topic}领域入园企业的新进展。`)],
  };
}
