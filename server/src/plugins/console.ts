import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../module';
import { register_applies_pages } from '../office/applies_pages';
import { register_auth_pages } from '../office/auth_pages';
import { register_authentications_pages } from '../office/authentications_pages';
import { register_dashboard_page } from '../office/dashboard_page';
import { register_members_pages } from '../office/members_pages';
import { register_messages_pages } from '../office/messages_pages';
import { register_news_pages } from '../office/news_pages';
import { register_questionnaires_pages } from '../office/questionnaires_pages';
import { register_questions_pages } from '../office/questions_pages';
import { office_scope } from '../office/router';
import { register_services_pages } from '../office/services_pages';

/**
 * The park office's console under /office/, in its own scope (forms, cookies,
 * its error pages): registered by the staff module, whose tables it needs.
 */
export function console_plugin(app: FastifyInstance, deps: RouteDeps): void {
  office_scope(app, deps, (router, scope) => {
    register_auth_pages(router, scope, deps);
    register_news_pages(router);
    register_services_pages(router);
    register_members_pages(router);
    register_messages_pages(router);
    register_questions_pages(router);
    register_authentications_pages(router);
    register_questionnaires_pages(router);
    register_dashboard_page(router);
    register_applies_pages(router);
  });
}
