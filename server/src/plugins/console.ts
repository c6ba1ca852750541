/*
 * Puts the office console's pages together: office_scope supplies a router and a scope, and the
 * callback hands them to one register function per area. Most pages need only the router; the
 * sign-in pages also take the scope and the route dependencies, and the dashboard takes the scope.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../module';
import { register_applies_pages } from '../console/applies_pages';
import { register_auth_pages } from '../console/auth_pages';
import { register_authentications_pages } from '../console/authentications_pages';
import { register_dashboard_page } from '../console/dashboard_page';
import { register_members_pages } from '../console/members_pages';
import { register_messages_pages } from '../console/messages_pages';
import { register_news_pages } from '../console/news_pages';
import { register_questionnaires_pages } from '../console/questionnaires_pages';
import { register_questions_pages } from '../console/questions_pages';
import { office_scope } from '../console/router';
import { register_services_pages } from '../console/services_pages';
import { booking } from '../modules/booking';

/**
 * The park office's console under /office/, in its own scope (forms, cookies,
 * its error pages): registered by the staff module, whose tables it needs.
 */
export function console_plugin(app: FastifyInstance, deps: RouteDeps): void {
  // Pages are registered inside this callback because the router exists only here; a new page
  // belongs in this list.
  office_scope(app, deps, (router, scope) => {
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
    // The booking module brings its own console pages, on the same router as the rest.
    booking.console_pages(router);
  });
}
