import { make_second_placeholder } from '../app/placeholders';

export const CoInfoAlterPage = make_second_placeholder('修改企业信息');
