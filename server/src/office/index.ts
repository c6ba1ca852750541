/*
 * Puts the office console together on the Fastify app. `office_scope` hands the callback a router
 * and a scope, and the callback passes that router to one register function per section. No
 * request is handled here, and a section left out of the callback gets no pages from this
 * function.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../module';
import { register_applies_pages } from './applies_pages';
import { register_auth_pages } from './auth_pages';
import { register_authentications_pages } from './authentications_pages';
import { register_dashboard_page } from './dashboard_page';
import { register_members_pages } from './members_pages';
import { register_messages_pages } from './messages_pages';
import { register_news_pages } from './news_pages';
import { register_questionnaires_pages } from './questionnaires_pages';
import { register_questions_pages } from './questions_pages';
import { office_scope } from './router';
import { register_services_pages } from './services_pages';

/** The park office's console under /office/. */
export function office_routes(app: FastifyInstance, deps: RouteDeps): void {
  office_scope(app, deps, (router, scope) => {
    // Only the auth pages also receive the scope and `deps`; a section below that comes to need
    // either must have it passed here.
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
