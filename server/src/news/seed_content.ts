// The park's published content: the carousel, the about page and every list
// category, newest first within each list.

/** One block of an article body, as the app draws it. */
export type Block = { type: 1 | 2 | 3; con: string; color?: string } | { type: 4; con: string; h_w: number };

export interface NewsSeed {
  title: string;
  summary: string;
  img_url: string;
  blocks: Block[];
}

const h = (con: string, color?: string): Block => (color ? { type: 1, con, color } : { type: 1, con });
const p = (con: string, color?: string): Block => (color ? { type: 2, con, color } : { type: 2, con });
const ip = (con: string, color?: string): Block => (color ? { type: 3, con, color } : { type: 3, con });
const pic = (con: string, h_w: number): Block => ({ type: 4, con, h_w });

/** The element at i, counted round the list (lists here are never empty). */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

const RED = '#c5413f';
const BLUE = '#2f59a5';

/** Pictures with their height over width, so bodies show every proportion. */
const BODY_PICTURES: [string, number][] = [
  ['/img/article_wide.png', 0.5],
  ['/img/article_tall.png', 1.3333],
  ['/img/article_square.png', 1],
  ['/img/news3.png', 0.75],
];

const news_picture = (i: number) => `/img/news${(i % 12) + 1}.png`;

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

// Every body has two sections: the second heading is always the second number.
const HEADINGS = ['一、基本情况', '二、主要内容', '二、工作要求', '二、下一步安排'];

const PARAGRAPHS = [
  '园区将持续优化营商环境，围绕企业全生命周期提供精准服务，推动政策红利直达市场主体，切实增强企业的获得感和满意度。',
  '各相关部门要加强协同配合，明确责任分工，细化工作举措，确保各项任务按时保质完成，并及时向社会公开办理进展。',
  '据统计，今年以来园区累计走访企业六百余家次，收集并解决企业诉求二百一十三项，诉求办结率达到百分之九十六。',
  '下一步，园区将聚焦主导产业链条，加快引进一批延链补链强链项目，培育一批专精特新企业，打造具有区域影响力的产业集群。',
  '活动现场，企业代表纷纷表示，园区的贴心服务让企业安心扎根、专心发展，对未来在园区的发展充满信心。',
  '入园企业如需了解详细办理流程，可登录本应用“企业服务”栏目查看，或前往综合服务大楼一楼服务窗口咨询。',
];

const TIPS = [
  '温馨提示：办理业务请携带营业执照副本原件及经办人身份证件。',
  '特别提醒：申报截止后提交的材料将不予受理，请企业合理安排时间。',
  '咨询电话：0571-86001234，工作日 8:30—17:30。',
];

/** A body that uses every kind of block, coloured lines and pictures of different proportions. */
function body(title: string, summary: string, i: number): Block[] {
  const [picture, ratio] = pick(BODY_PICTURES, i);
  const blocks: Block[] = [
    h(pick(HEADINGS, 0)),
    ip(`${summary}${pick(PARAGRAPHS, i)}`),
    pic(picture, ratio),
    h(pick(HEADINGS, 1 + (i % 3))),
    p(pick(PARAGRAPHS, i + 1)),
    ip(pick(PARAGRAPHS, i + 2)),
  ];
  if (i % 2 === 0) blocks.push(pic(news_picture(i + 5), 0.75));
  if (i % 3 === 0) blocks.push(ip(`“${title}”相关工作由园区企业服务中心具体负责。`, BLUE));
  blocks.push(p(pick(TIPS, i), i % 2 === 0 ? RED : undefined));
  return blocks;
}

/** Every combination of two lists, in a stable order, as many as asked for. */
function combine<A, B>(first: A[], second: B[], count: number): [A, B][] {
  const pairs: [A, B][] = [];
  for (let i = 0; pairs.length < count && i < first.length * second.length; i += 1) {
    pairs.push([pick(first, i), pick(second, Math.floor(i / first.length))]);
  }
  return pairs;
}

function with_body(items: { title: string; summary: string }[], pictures: boolean): NewsSeed[] {
  return items.map((item, i) => ({
    ...item,
    img_url: pictures ? news_picture(i) : '',
    blocks: body(item.title, item.summary, i),
  }));
}

const PARK_NEWS_LEAD = [
  {
    title: '园区召开二〇二六年度企业服务工作总结会',
    summary: '会议通报全年企业服务成效，部署明年重点工作任务。',
  },
  {
    title: '园区新增三家省级专精特新企业',
    summary: '截至目前，园区省级专精特新企业总数达到四十一家。',
  },
  {
    title: '园区冬季安全生产大检查全面启动',
    summary: '检查组将深入企业车间、仓库，重点排查消防和用电隐患。',
  },
  {
    title: '科创孵化器第六期路演活动圆满落幕',
    summary: '十二个初创项目同台竞技，五个项目获得投资机构意向。',
  },
];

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
const ACTIONS: [string, string][] = [
  ['召开季度工作推进会', '总结阶段成效，研究解决企业反映的突出问题。'],
  ['开展入企走访调研', '面对面倾听企业诉求，现场协调解决用工、融资难题。'],
  ['举办政策解读沙龙', '邀请业务骨干为企业详细讲解最新扶持政策。'],
  ['组织消防应急演练', '提升企业员工的火灾防范意识和自救互救能力。'],
  ['启动年度评优工作', '评选优秀企业、优秀企业家和服务之星。'],
  ['发布前三季度运行数据', '主要经济指标保持平稳增长，工业产值同比增长百分之八点六。'],
];

const park_news_items = [
  ...PARK_NEWS_LEAD,
  ...combine(ORGS, ACTIONS, 40).map(([org, [action, detail]]) => ({
    title: `${org}${action}`,
    summary: `${org}近日${action}，${detail}`,
  })),
];

const NEWS_TOPICS = ['数字经济', '先进制造', '生物医药', '绿色低碳', '跨境贸易', '科技创新'];
const NEWS_FORMS: [string, string][] = [
  ['发展迈上新台阶', '产业规模持续扩大，龙头企业带动作用明显。'],
  ['重点项目集中开工', '一批投资规模大、带动能力强的项目落地建设。'],
  ['产学研合作签约', '园区与高校院所共建联合实验室，推动成果转化。'],
  ['专题培训班开班', '百余名企业负责人参加培训，共话行业发展趋势。'],
];

const news_items = combine(NEWS_TOPICS, NEWS_FORMS, 22).map(([topic, [form, detail]]) => ({
  title: `园区${topic}${form}`,
  summary: `${topic}领域${detail}`,
}));

const POLICY_SUBJECTS = [
  '高新技术企业认定奖励',
  '研发费用加计扣除',
  '中小企业贷款贴息',
  '人才安家补贴',
  '厂房租金补贴',
  '技术改造专项资金',
  '首台套装备保险补偿',
  '知识产权资助',
];
const POLICY_FORMS: [string, string][] = [
  ['政策解读', '一图读懂申报条件、支持标准和办理流程。'],
  ['申报指南发布', '符合条件的企业可于规定时间内提交申报材料。'],
  ['兑现情况公开', '本批次共有一百余家企业获得资金支持。'],
];

const policy_items = combine(POLICY_SUBJECTS, POLICY_FORMS, 22).map(([subject, [form, detail]]) => ({
  title: `${subject}${form}`,
  summary: `关于${subject}：${detail}`,
}));

const PARK_NOTICE_SUBJECTS = [
  '创新大道道路施工',
  '综合服务大楼电梯检修',
  '园区供水管网改造',
  '元旦假期值班安排',
  '园区班车线路调整',
  '企业年报集中辅导',
  '停车场收费标准调整',
  '园区食堂窗口延时服务',
  '公共充电桩投入使用',
  '快递驿站迁址',
  '园区网络线路升级',
];
const PARK_NOTICE_FORMS: [string, string][] = [
  ['的公告', '请园区企业及员工相互转告，提前做好安排。'],
  ['的温馨提示', '给大家带来的不便，敬请谅解。'],
];

const park_notice_items = combine(PARK_NOTICE_SUBJECTS, PARK_NOTICE_FORMS, 22).map(
  ([subject, [form, detail]]) => ({
    title: `关于${subject}${form}`,
    summary: `${subject}事项说明。${detail}`,
  }),
);

const INVEST_SECTORS = [
  '智能装备',
  '新能源汽车零部件',
  '医疗器械',
  '集成电路',
  '冷链物流',
  '工业软件',
  '新材料',
  '电子商务',
];
const INVEST_FORMS: [string, string][] = [
  ['产业招商项目推介', '园区提供标准厂房、人才公寓和一站式审批服务。'],
  ['重点项目签约落户', '项目建成后预计年产值超过十亿元。'],
  ['招商政策问答', '详解土地、厂房、税收和人才等方面的支持措施。'],
];

const investment_items = combine(INVEST_SECTORS, INVEST_FORMS, 22).map(([sector, [form, detail]]) => ({
  title: `${sector}${form}`,
  summary: `${sector}方向：${detail}`,
}));

const NOTICE_SUBJECTS = [
  '开展二〇二六年度安全生产检查',
  '申报高新技术企业认定',
  '报送企业年度统计报表',
  '参加园区消防培训',
  '做好冬季防寒防冻工作',
  '开展职业健康体检',
  '申报科技型中小企业',
  '报名园区职工运动会',
  '核对企业联系人信息',
  '做好节前安全检查',
  '参加招聘对接会',
  '申领园区通行证',
  '开展垃圾分类培训',
  '缴纳物业服务费',
  '参加知识产权讲座',
  '报送用电计划',
  '更新企业门禁权限',
  '参加金融服务对接会',
  '做好防汛物资储备',
  '报名园区创业大赛',
];
const NOTICE_FORMS = ['的通知', '的补充通知'];

const notice_items = combine(NOTICE_SUBJECTS, NOTICE_FORMS, 40).map(([subject, form]) => ({
  title: `关于${subject}${form}`,
  summary: `请各入园企业按要求${subject}。`,
}));

const QUESTION_SUBJECTS = [
  '企业注册登记',
  '税务登记',
  '人才公寓申请',
  '员工停车证',
  '门禁卡',
  '厂房租赁',
  '水电报装',
  '宽带网络接入',
  '高企认定',
  '租金补贴',
];
const QUESTION_FORMS: [string, string][] = [
  ['如何办理？', '可在综合服务大楼一楼窗口或本应用“企业服务”栏目办理。'],
  ['需要准备哪些材料？', '一般需营业执照、经办人身份证件及相应申请表。'],
  ['办理时限是多久？', '材料齐全的，一般在三个工作日内办结。'],
  ['在哪里咨询？', '可拨打服务热线0571-86001234，或通过“我要提问”留言。'],
];

const question_items = combine(QUESTION_SUBJECTS, QUESTION_FORMS, 40).map(([subject, [form, answer]]) => ({
  title: `${subject}${form}`,
  summary: `${subject}：${answer}`,
}));

/** The list categories and their items, newest first. */
export const category_items = {
  banner: banner_items.map((item, i) => ({ ...item, blocks: body(item.title, item.summary, i) })),
  park_news: with_body(park_news_items, true),
  news: with_body(news_items, true),
  policy: with_body(policy_items, true),
  park_notice: with_body(park_notice_items, true),
  park_investment: with_body(investment_items, true),
  notice: with_body(notice_items, false),
  common_question: with_body(question_items, false),
} satisfies Record<string, NewsSeed[]>;

/** Fill for the benchmark's large category: short but real articles. */
export function large_item(i: number): NewsSeed {
  const topic = pick(NEWS_TOPICS, i);
  return {
    title: `园区${topic}动态第${i + 1}期`,
    summary: `第${i + 1}期${topic}动态：${pick(PARAGRAPHS, i)}`,
    img_url: news_picture(i),
    blocks: [h(`${topic}动态`), ip(pick(PARAGRAPHS, i))],
  };
}
