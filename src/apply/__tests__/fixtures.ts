// Records of the applications' answers, as the park server sends them.
export const LIST = 'api/apply/get_list.php';
export const DETAIL = 'api/apply/get_detail.php';
export const KINDS = 'api/apply/get_kinds.php';
export const ADD = 'api/apply/add.php';
export const SUPPLEMENT = 'api/apply/supplement.php';
export const WITHDRAW = 'api/apply/withdraw.php';
export const RATE = 'api/apply/rate.php';
export const IDENTIFY = 'api/account/check_is_identify.php';
export const COMPANY = 'api/account/get_alter_data.php';

/**
 * `over` is spread last, so it replaces any default. The day is 10 + id % 15, which stays within
 * 10 to 24: row(1) falls on the 11th, row(14) on the 24th and row(15) on the 10th again.
 */
export const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  kind: '报事报修',
  title: `申报${id}`,
  state: '已提交',
  time: `2026-12-${String(10 + (id % 15)).padStart(2, '0')} 09:30`,
  is_seen: 1,
  ...over,
});

/** A page of rows, newest (highest id) first. */
export const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => row(from - index));

/**
 * Only the first kind has need_identify 1, and only the last has an empty hint.
 */
export const KIND_LIST = [
  { id: 1, name: '政策申报', hint: '请附上相关证明材料', need_identify: 1 },
  { id: 2, name: '企业服务申请', hint: '写明所需服务', need_identify: 0 },
  { id: 3, name: '报事报修', hint: '写明地点和故障情况', need_identify: 0 },
  { id: 4, name: '其他', hint: '', need_identify: 0 },
];

/**
 * The merge is shallow: overriding `state` or `time` leaves the entry in `events` as it is, so a
 * test that needs both to agree passes both.
 */
export const detail = (over: Record<string, unknown> = {}) => ({
  id: 5,
  kind: '报事报修',
  title: '三号楼电梯故障',
  content: '三号楼东侧电梯停在二层，\n按键无反应！',
  contact: '13800001111',
  pictures: ['/uploads/apply/a.jpg'],
  state: '已提交',
  time: '2026-12-20 09:30',
  score: 0,
  events: [{ time: '2026-12-20 09:30', state: '已提交', note: '', pictures: [] }],
  ...over,
});
