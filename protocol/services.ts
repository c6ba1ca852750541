// The park's services, duties, contacts and trade zone: answers anybody may read.
import { id_of, is_record, list_of, text_of, type Raw, type RecordId } from './answer';
import { endpoint, type WithData } from './contract';
import { small } from './shared';

export interface ServiceType {
  id: RecordId | '';
  name: string;
}

export const read_service_type = (r: Raw): ServiceType => ({ id: id_of(r.id), name: text_of(r.name) });

export interface ServiceArticle {
  id: RecordId | '';
  title: string;
  img_url: string;
  content: string;
}

export const read_service_article = (r: Raw): ServiceArticle => ({
  id: id_of(r.id),
  title: text_of(r.title),
  img_url: text_of(r.img_url),
  content: text_of(r.content),
});

export interface Duty {
  id: RecordId | '';
  name: string;
  content: string;
  tel: string;
}

export const read_duty = (r: Raw): Duty => ({
  id: id_of(r.id),
  name: text_of(r.name),
  content: text_of(r.content),
  tel: text_of(r.tel),
});

export interface Contact {
  name: string;
  tel: string;
}

export const read_contact = (r: Raw): Contact => ({ name: text_of(r.name), tel: text_of(r.tel) });

export interface OrxClass {
  id: RecordId | '';
  name: string;
}

export const read_orx_class = (r: Raw): OrxClass => ({ id: id_of(r.id), name: text_of(r.name) });

export interface Company {
  id: RecordId | '';
  co_name: string;
  /** The JSON text of the company's article blocks, parsed when the overlay opens. */
  co_article: unknown;
  address: string;
  tel: string;
  fox: string;
}

export const read_company = (r: Raw): Company => ({
  id: id_of(r.id),
  co_name: text_of(r.co_name),
  co_article: r.co_article,
  address: text_of(r.address),
  tel: text_of(r.tel),
  fox: text_of(r.fox),
});

/** The basic facts of the trade zone; a missing part reads as empty. */
export interface OrxBasic {
  orx_class: OrxClass[];
  orx: string;
  quorvale: string;
}

export function read_orx_basic(data: unknown): OrxBasic {
  const record = is_record(data) ? data : {};
  const int = is_record(record.int) ? record.int : {};
  return {
    orx_class: list_of(record.orx_class, read_orx_class) ?? [],
    orx: text_of(int.orx),
    quorvale: text_of(int.quorvale),
  };
}

/** A decoder of a list answer: the records of `data`, or null when it holds no list. */
const list_answer =
  <T>(read: (r: Raw) => T) =>
  (answer: Raw): T[] | null =>
    list_of(answer.data, read);

export const services_endpoints = {
  get_co_service_list: endpoint()({
    ...small,
    path: 'api/service/get_list.php',
    examines_status: true,
    request: [],
    decode: list_answer(read_service_type),
  }),
  get_co_service_title_list: endpoint<{ service_type_id: RecordId }>()({
    ...small,
    path: 'api/service/get_title_list.php',
    examines_status: true,
    request: ['service_type_id'],
    decode: list_answer(read_service_article),
  }),
  get_contact_us: endpoint()({
    ...small,
    path: 'api/contact/get_data.php',
    examines_status: true,
    request: [],
    decode: list_answer(read_contact),
  }),
  get_service_duty: endpoint()({
    ...small,
    path: 'api/duty/get_data.php',
    examines_status: true,
    request: [],
    decode: list_answer(read_duty),
  }),
  get_orx_basic: endpoint()({
    ...small,
    path: 'api/orx/get_basic.php',
    examines_status: true,
    request: [],
    decode: (answer) => read_orx_basic(answer.data),
  }),
  // Only its `data` is read, whatever its `status`; a list that is not there reads as no companies.
  get_orx_list: endpoint<{ class_id: RecordId }>()({
    ...small,
    path: 'api/orx/get_list.php',
    examines_status: false,
    request: ['class_id'],
    decode: (answer) => list_of(answer.data, read_company) ?? [],
  }),
};

/** What the server writes on success, endpoint by endpoint. */
export interface ServicesAnswers {
  get_co_service_list: WithData<{ id: number; name: string }[]>;
  get_co_service_title_list: WithData<{ id: number; title: string; img_url: string; content: string }[]>;
  get_contact_us: WithData<{ name: string; tel: string }[]>;
  get_service_duty: WithData<{ id: number; name: string; content: string; tel: string }[]>;
  get_orx_basic: WithData<{
    orx_class: { id: number; name: string }[];
    int: { orx: string; quorvale: string };
  }>;
  get_orx_list: WithData<
    { id: number; co_name: string; co_article: string; address: string; tel: string; fox: string }[]
  >;
}
