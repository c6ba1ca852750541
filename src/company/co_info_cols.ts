/** The company columns, in the order of their rows: free texts, then the server's choices. */
export const co_info_cols = {
  cols: [
    { key: 'co_name', name: '企业名称' },
    { key: 'credit_code', name: '社会统一信用代码' },
  ],
  select_cols: [
    { key: 'co_type', name: '企业类别' },
    { key: 'country', name: '国家' },
    { key: 'industry', name: '所属行业' },
  ],
} as const;

export type TextColKey = (typeof co_info_cols.cols)[number]['key'];
export type SelectColKey = (typeof co_info_cols.select_cols)[number]['key'];
export type CoColKey = TextColKey | SelectColKey;

export interface CoCol {
  key: CoColKey;
  name: string;
}
