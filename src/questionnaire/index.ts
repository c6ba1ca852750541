import { make_second_placeholder } from '../app/placeholders';

export const QuestionnairePage = make_second_placeholder('调查问卷');
