// The park's own service content, as the office publishes it. Order in each
// list is the display order.

/** One block of a company article, as the app draws it. */
export type Block = { type: 1 | 2 | 3; con: string; color?: string } | { type: 4; con: string; h_w: number };

/**
 * Builds a type 1 block, used in the company articles for section headings. The color key is added
 * only when a non-empty color is given: h('企业简介') yields just type and con, while h('主要业务',
 * '#2f59a5') carries the color too. Code that reads a block must therefore expect the key to be
 * absent.
 */
const h = (con: string, color?: string): Block => (color ? { type: 1, con, color } : { type: 1, con });
/**
 * Builds a type 2 block, the running paragraphs of an article, with the same rule for the optional
 * color as the headings.
 */
const p = (con: string, color?: string): Block => (color ? { type: 2, con, color } : { type: 2, con });
/**
 * Builds a type 3 block. The articles use it for single points, often several in a row under one
 * heading; each point is a block of its own, so the grouping exists only through their order.
 */
const ip = (con: string, color?: string): Block => (color ? { type: 3, con, color } : { type: 3, con });
/**
 * Builds a type 4 block, where con holds the picture's path instead of text. The ratio is required
 * and the type allows no color here. The values below fit height divided by width: the wide
 * picture has 0.5, the square one 1 and the tall one 1.3333, so 0.75 stands for a picture 300 wide
 * and 225 high.
 */
const pic = (con: string, h_w: number): Block => ({ type: 4, con, h_w });

/**
 * Has the same fields as the store's ServiceArticleRow without its id, so an entry can be handed
 * to add_service_article unchanged. The type it belongs to and its place in the list are not in
 * the entry; they are separate arguments there.
 */
export interface ServiceArticleSeed {
  title: string;
  /**
   * A path from the server's root under /img/, where the pictures of the img_dir setting are
   * served. Articles may share a picture, so replacing one file changes each article that names
   * it.
   */
  img_url: string;
  /**
   * One plain string, unlike a company's introduction, which is a list of blocks.
   */
  content: string;
}

/**
 * The nesting stands in for the foreign key: a type has no id until it is inserted, so it has to
 * be written first and the id that add_service_type answers passed on with each of its articles.
 */
export interface ServiceTypeSeed {
  name: string;
  articles: ServiceArticleSeed[];
}

/**
 * Five types with 4, 3, 3, 3 and 2 articles. The entries carry no sort value, and the store reads
 * by sort and then id, so the display order survives only if the array position goes in as sort,
 * or if equal sorts are inserted in this order.
 */
export const service_types: ServiceTypeSeed[] = [
  {
    name: '政务代办',
    articles: [
      {
        title: '企业设立登记代办',
        img_url: '/img/service1.png',
        content:
          '园区企业服务中心为新入园企业提供工商设立登记全程代办服务，包括名称预先核准、章程起草指导、营业执照申领、公章刻制备案及银行开户预约。材料齐全的，自受理之日起三个工作日内办结，全程不收取任何费用。办理地点：园区综合服务大楼一楼政务服务窗口。',
      },
      {
        title: '税务登记与发票申领',
        img_url: '/img/service2.png',
        content:
          '企业取得营业执照后，可在园区税务服务站办理涉税信息确认、税种核定和发票申领。服务站配备专职辅导员，指导企业完成电子税务局开通、财务制度备案及首次申报，新办企业首月享受一对一上门辅导。',
      },
      {
        title: '建设项目审批代办',
        img_url: '/img/service3.png',
        content:
          '对入园建设项目，园区实行“一个窗口受理、并联审批、限时办结”的代办机制，代办员全程跟踪立项备案、规划许可、施工许可及竣工验收等环节，并定期向企业通报办理进度。',
      },
      {
        title: '证照变更与年报提醒',
        img_url: '/img/service1.png',
        content:
          '企业名称、住所、法定代表人、经营范围等事项发生变更的，可委托园区代为办理变更登记。每年一月至六月，园区将通过短消息提醒企业按时报送年度报告，避免被列入经营异常名录。',
      },
    ],
  },
  {
    name: '人才服务',
    articles: [
      {
        title: '高层次人才认定与奖励',
        img_url: '/img/service2.png',
        content:
          '经认定的高层次人才可享受安家补贴、子女入学、医疗保健等配套服务。申报材料每季度集中受理一次，由园区人才服务中心初审后报开发区人才工作领导小组审定，奖励资金在审定后一个月内拨付。',
      },
      {
        title: '人才公寓申请指南',
        img_url: '/img/service3.png',
        content:
          '园区人才公寓位于生活配套区，共有一室户、两室户两种户型，拎包入住。入园企业引进的本科及以上学历员工均可申请，租金按市场价的五折收取，首期租期两年，期满可续租一次。',
      },
      {
        title: '校园招聘与实习基地',
        img_url: '/img/service1.png',
        content:
          '园区每年春秋两季组织校园专场招聘会，并与周边十余所高校共建实习实训基地。企业可在招聘会前两周向人才服务中心登记岗位需求，中心统一制作招聘手册并免费提供展位。',
      },
    ],
  },
  {
    name: '金融服务',
    articles: [
      {
        title: '科技型企业信用贷款',
        img_url: '/img/service3.png',
        content:
          '园区联合合作银行推出科技型中小企业信用贷款，无需抵押担保，单户额度最高五百万元，贷款利率在贷款市场报价利率基础上优惠。园区对按期还本付息的企业给予百分之五十的贴息支持。',
      },
      {
        title: '政府性融资担保服务',
        img_url: '/img/service1.png',
        content:
          '开发区融资担保公司为园区企业提供流动资金贷款担保，担保费率不超过百分之一，审批时间不超过十个工作日。首次申请担保的企业可享受担保费减半优惠。',
      },
      {
        title: '上市培育与辅导',
        img_url: '/img/service2.png',
        content:
          '园区建立拟上市企业后备库，对入库企业提供股改辅导、中介机构对接和专项奖励。企业完成股份制改造、辅导备案和成功上市的，分阶段给予最高三百万元的奖励。',
      },
    ],
  },
  {
    name: '科技创新',
    articles: [
      {
        title: '高新技术企业认定辅导',
        img_url: '/img/service2.png',
        content:
          '园区每年四月起组织高新技术企业认定政策宣讲，并为有意申报的企业免费开展自评估和材料预审。首次通过认定的企业，园区给予二十万元一次性奖励。',
      },
      {
        title: '知识产权快速维权',
        img_url: '/img/service3.png',
        content:
          '园区知识产权服务站提供专利申请指导、商标注册代办和侵权纠纷调解服务，并与快速维权中心建立绿色通道，外观设计专利最快十个工作日授权。',
      },
      {
        title: '公共实验平台开放共享',
        img_url: '/img/service1.png',
        content:
          '园区公共技术服务平台拥有检测分析、中试放大和电磁兼容等实验室，向入园企业开放预约使用。企业使用平台设备的费用，园区按实际发生额的百分之三十给予创新券补贴。',
      },
    ],
  },
  {
    name: '物业服务',
    articles: [
      {
        title: '厂房租赁与装修报备',
        img_url: '/img/service1.png',
        content:
          '园区标准厂房和研发楼面向入园企业出租，租赁面积可按需分割。企业装修前须向物业服务中心提交装修方案和消防设计，经审核同意后方可施工，施工期间请遵守园区作业时间规定。',
      },
      {
        title: '停车与门禁办理',
        img_url: '/img/service2.png',
        content:
          '企业员工车辆可在物业服务台登记办理园区停车证，访客车辆凭企业预约码入园。门禁卡由企业统一申领，遗失补办请携带企业证明至物业服务台办理。',
      },
    ],
  },
];

/**
 * Plain text without blocks. It corresponds to the 'orx' key of the store's OrxTextKey, one row of
 * orx_texts.
 */
export const orx_text =
  '贸易ORX是开发区面向国际贸易企业推出的综合服务计划，以“一站式通关、一体化物流、一揽子金融”为核心，为跨境电商、国际物流、保税加工和供应链金融等企业提供入驻、通关、结算和政策兑现等全流程服务。计划实施以来，已有一百余家贸易企业落户园区，年进出口总额突破八十亿元。';

/**
 * The counterpart for the 'quorvale' key, kept as a row of its own so that either text can be
 * replaced without the other.
 */
export const quorvale_text =
  '中国Quorvale开发区成立于二〇〇六年，规划面积四十二平方公里，是省级重点开发区。开发区紧邻国际港口和高速公路枢纽，距国际机场四十分钟车程，已形成智能制造、生物医药、现代物流三大主导产业，拥有综合保税区、跨境电商产业园和科技创业中心等功能载体，现有入园企业一千二百余家。';

/**
 * Differs from the row the store inserts in two ways: the blocks are still objects here, and the
 * class is given by nesting instead of a class_id. Both have to be supplied before add_orx_company
 * accepts the entry.
 */
export interface CompanySeed {
  co_name: string;
  /**
   * Blocks in reading order. The database column holds JSON text, so the array must go through
   * JSON.stringify first; that keeps the order and leaves out nothing, since absent colors have no
   * key at all.
   */
  co_article: Block[];
  address: string;
  tel: string;
  fox: string;
}

/**
 * The same two-level shape as the service types: the class must exist before its companies, whose
 * class_id is the id add_orx_class answers.
 */
export interface OrxClassSeed {
  name: string;
  /**
   * May be empty; the class is still a valid one to list.
   */
  companies: CompanySeed[];
}

/**
 * The builder calls run once, when the module is loaded, and importers share the resulting
 * objects, so treat them as read-only. The last class has no companies: for it orx_class_exists
 * answers true while orx_companies answers an empty list, and a reader has to handle that pair.
 */
export const orx_classes: OrxClassSeed[] = [
  {
    name: '跨境电商',
    companies: [
      {
        co_name: '云帆跨境电子商务有限公司',
        co_article: [
          h('企业简介'),
          p(
            '云帆跨境电子商务有限公司成立于二〇一五年，是开发区首批入驻的跨境电商企业，主营家居用品和小家电的海外零售，业务覆盖北美、欧洲和东南亚二十余个国家和地区。',
          ),
          pic('/img/company1.png', 0.75),
          h('主要业务', '#2f59a5'),
          ip('自建海外独立站与第三方平台店铺并行运营，年订单量超过三百万单。'),
          ip('在综合保税区设有两万平方米的跨境电商监管仓，实现“前店后仓”快速发货。'),
          pic('/img/article_wide.png', 0.5),
          p('公司先后获评省级跨境电商示范企业和开发区纳税百强企业。', '#bd232b'),
        ],
        address: '开发区港城大道88号跨境电商产业园A座',
        tel: '0571-86008811',
        fox: '0571-86008812',
      },
      {
        co_name: '海纳优选国际贸易有限公司',
        co_article: [
          h('企业简介'),
          p(
            '海纳优选国际贸易有限公司专注于进口母婴、保健食品的保税备货业务，与五十多个海外品牌建立了长期合作关系，是区内进口跨境电商的代表企业。',
          ),
          pic('/img/article_square.png', 1),
          ip('公司设有进口商品展示交易中心，市民可现场体验、扫码下单，保税仓当日发货。'),
        ],
        address: '开发区保税路16号进口商品展示中心',
        tel: '0571-86002266',
        fox: '',
      },
    ],
  },
  {
    name: '国际物流',
    companies: [
      {
        co_name: '通达国际货运代理有限公司',
        co_article: [
          h('企业简介'),
          p(
            '通达国际货运代理有限公司提供海运、空运、中欧班列和多式联运服务，在开发区设有八千平方米的集拼分拨中心，是海关认证的高级认证企业。',
          ),
          pic('/img/company2.png', 0.75),
          h('服务网络'),
          ip('在全国十二个口岸设有分支机构，与三十余家船公司和航空公司签订舱位协议。'),
          ip('为区内制造企业提供门到门的进出口物流方案，平均通关时间缩短至六小时以内。'),
        ],
        address: '开发区物流园区环港路2号',
        tel: '0571-86003388',
        fox: '0571-86003389',
      },
      {
        co_name: '远洋冷链物流有限公司',
        co_article: [
          h('企业简介'),
          p(
            '远洋冷链物流有限公司拥有万吨级冷库和六十余辆冷藏运输车，主营进口肉类、水产品和水果的仓储配送，是开发区冷链物流公共服务平台的运营单位。',
          ),
          pic('/img/article_tall.png', 1.3333),
          p('冷库实行全程温度监控，数据实时上传监管平台，确保进口食品安全可追溯。', '#078fcb'),
        ],
        address: '开发区冷链物流园冷库路9号',
        tel: '0571-86004455',
        fox: '0571-86004456',
      },
    ],
  },
  {
    name: '保税加工',
    companies: [
      {
        co_name: '精工智能装备制造有限公司',
        co_article: [
          h('企业简介'),
          p(
            '精工智能装备制造有限公司是一家从事工业机器人减速器和伺服电机研发制造的高新技术企业，产品百分之六十出口，享受综合保税区保税加工政策。',
          ),
          pic('/img/company3.png', 0.75),
          h('研发实力'),
          ip('公司建有省级企业技术中心，拥有发明专利四十余项。'),
          ip('与多所高校共建联合实验室，每年研发投入占销售收入的百分之八以上。'),
          pic('/img/article_wide.png', 0.5),
        ],
        address: '开发区综合保税区创业路36号',
        tel: '0571-86005566',
        fox: '0571-86005567',
      },
      {
        co_name: '晶芯电子科技有限公司',
        co_article: [
          h('企业简介'),
          p(
            '晶芯电子科技有限公司主营集成电路封装测试，采用保税料件加工复出口模式，是开发区智能制造产业链的重点企业。',
          ),
          ip('公司二期项目已于今年投产，新增年封装能力十二亿颗。'),
        ],
        address: '开发区综合保税区芯谷路5号',
        tel: '0571-86006677',
        fox: '',
      },
    ],
  },
  {
    name: '供应链金融',
    companies: [
      {
        co_name: '融通供应链管理有限公司',
        co_article: [
          h('企业简介'),
          p(
            '融通供应链管理有限公司为区内贸易企业提供进口代理、仓单质押和应收账款融资服务，与多家银行合作推出“关税保函”产品，帮助企业减少资金占用。',
          ),
          pic('/img/article_square.png', 1),
          ip('累计为区内二百余家中小贸易企业提供融资服务超过三十亿元。', '#2f59a5'),
        ],
        address: '开发区金融港大厦18楼',
        tel: '0571-86007788',
        fox: '0571-86007789',
      },
    ],
  },
  {
    name: '新兴业态（招商中）',
    companies: [],
  },
];

/**
 * Matches DutyRow without the id, so an entry fits add_duty as it stands, with only the sort value
 * to add.
 */
export interface DutySeed {
  name: string;
  content: string;
  tel: string;
}

/**
 * A flat list with no parent, so only the sort value given at insertion keeps this order.
 */
export const service_duties: DutySeed[] = [
  {
    name: '企业登记服务',
    content:
      '负责入园企业的设立、变更、注销登记的咨询受理和代办，指导企业按时报送年度报告，协调解决企业登记中遇到的问题。',
    tel: '0571-86010001',
  },
  {
    name: '项目建设服务',
    content:
      '负责建设项目从立项到竣工验收的全程代办服务，协调水、电、气、通信等配套接入，督促施工安全和文明施工。',
    tel: '0571-86010002',
  },
  {
    name: '政策兑现服务',
    content: '负责产业扶持政策的宣传解读、申报受理、审核和资金拨付，定期发布政策兑现清单和办理进度。',
    tel: '0571-86010003',
  },
  {
    name: '人才与社保服务',
    content: '负责人才认定、人才公寓分配、员工社会保险和公积金业务的咨询办理，组织招聘活动和职业技能培训。',
    tel: '0571-86010004',
  },
  {
    name: '安全生产监督',
    content: '负责园区企业安全生产和消防安全的日常检查，组织应急演练，受理安全隐患举报并督促整改。',
    tel: '0571-86010005',
  },
  {
    name: '投诉与建议受理',
    content: '受理企业对园区各项服务的投诉和建议，做到件件有登记、事事有回音，一般事项五个工作日内答复。',
    tel: '0571-86010006',
  },
];

/**
 * Exactly the object add_contact takes besides the sort value.
 */
export interface ContactSeed {
  name: string;
  /**
   * A string, as a number would lose the leading zero and the hyphen.
   */
  tel: string;
}

/**
 * The last entry is written without a hyphen, so code that dials or formats these must not count
 * on an area code in front.
 */
export const contacts: ContactSeed[] = [
  { name: '园区管委会办公室', tel: '0571-86020001' },
  { name: '企业服务中心', tel: '0571-86020002' },
  { name: '招商服务局', tel: '0571-86020003' },
  { name: '综合保税区管理处', tel: '0571-86020004' },
  { name: '人才服务中心', tel: '0571-86020005' },
  { name: '物业服务中心（24小时）', tel: '0571-86020006' },
  { name: '安全生产应急值班室', tel: '0571-86020007' },
  { name: '园区治安岗亭', tel: '13905710008' },
];
