import type { Members, ParkModule, ServiceDeps, Services } from './module';

function missing(name: string): never {
  throw new Error(`没有模块提供服务 ${name}`);
}

const MEMBER_CALLS: readonly (keyof Members)[] = [
  'session_member',
  'session_owner',
  'check_security',
  'of',
  'refused',
  'by_tel',
  'who',
  'tel_of',
  'cards',
  'exists',
  'ids',
  'id_slices',
  'count',
  'registered_since',
  'is_identified',
  'set_identified',
];

/** What a park without the offering module answers: nothing to count, nothing to tell. */
const absent = (): Services => ({
  members: Object.fromEntries(
    MEMBER_CALLS.map((name) => [name, () => missing(`members.${name}`)]),
  ) as unknown as Members,
  companies: { names: () => new Map(), profile: () => undefined, named_like: () => [] },
  inbox: { send: () => missing('inbox') },
  notify: {
    reply: () => undefined,
    message: () => undefined,
    authentication: () => undefined,
    apply: () => undefined,
    note: () => undefined,
  },
  applications: { unseen: () => 0, overdue: () => 0 },
  authentications: { pending: () => 0 },
  questions: { unanswered: () => 0 },
  service_articles: { title: () => undefined },
  sms_budget: { refusals: () => 0, sent_last_day: () => 0 },
  audit: () => missing('audit'),
});

/**
 * The services of the modules on one database, each offered by one module; one
 * offered twice is an error. What no module offers answers as a park without it.
 */
export function make_services(modules: readonly ParkModule[], deps: Omit<ServiceDeps, 'services'>): Services {
  const services = absent();
  const offered = new Map<string, string>();
  for (const m of modules) {
    const own = m.services?.({ ...deps, services }) ?? {};
    for (const key of Object.keys(own) as (keyof Services)[]) {
      const prev = offered.get(key);
      if (prev) throw new Error(`服务 ${key} 同时由模块 ${prev} 和 ${m.name} 提供`);
      offered.set(key, m.name);
      Object.assign(services, { [key]: own[key] });
    }
  }
  return services;
}
