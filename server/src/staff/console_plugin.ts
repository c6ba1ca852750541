/*
 * Mounts the office console's pages on one scope. office_scope hands its callback a router and the
 * Fastify scope beneath it, and each feature's function adds its own routes there, so they share
 * the same forms, cookies and error pages. The feature functions run once, at registration; after
 * that requests reach the handlers they left behind.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../core/module';
import { register_applies_pages } from '../apply/pages';
import { register_auth_pages } from './pages';
import { register_authentications_pages } from '../company/pages';
import { register_dashboard_page } from '../core/console/dashboard';
import { register_members_pages } from '../account/pages';
import { register_messages_pages } from '../inbox/messages_pages';
import { register_news_pages } from '../news/pages';
import { register_questionnaires_pages } from '../questionnaire/pages';
import { register_questions_pages } from '../inbox/questions_pages';
import { office_scope } from '../core/console/router';
import { register_services_pages } from '../services/pages';
import { booking } from '../booking/module';

/**
 * The park office's console under /office/, in its own scope (forms, cookies,
 * its error pages): registered by the staff module, whose tables it needs.
 */
export function console_plugin(app: FastifyInstance, deps: RouteDeps): void {
  office_scope(app, deps, (router, scope) => {
    // Takes the raw scope and the deps as well, because the login routes are answered before a
    // session exists and so are declared on the scope, not through the router.
    register_auth_pages(router, scope, deps);
    register_news_pages(router);
    register_services_pages(router);
    register_members_pages(router);
    register_messages_pages(router);
    register_questions_pages(router);
    register_authentications_pages(router);
    register_questionnaires_pages(router);
    register_dashboard_page(router, scope);
    register_applies_pages(router);
    booking.console_pages(router);
  });
}
