// A subsystem's console: its pages in the shared scope and layout, behind the
// staff's log-in, and its counts and lines on the dashboard, all from its module.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { html } from '../src/core/console/html';
import { page } from '../src/core/console/layout';
import { define_module } from '../src/core/module';
import { modules } from '../src/subsystems';
import { Client, office_park, staff_client } from './office_client';

/**
 * A module reduced to its console: the empty migrations and handlers show that pages and dashboard
 * entries need neither.
 */
const rooms = define_module({
  name: 'rooms',
  migrations: [],
  handlers: {},
  console: (router) => {
    router.get('/rooms', (c) =>
      page(
        { title: '会议室', session: c.session, section: '/rooms', flash: c.flash },
        html`<p id="rooms">三间</p>`,
      ),
    );
  },
  waiting: () => [{ label: '待确认的会议室', n: 2, href: '/rooms', warn: true }],
  console_status: () => html`<p id="rooms_status">会议室系统正常</p>`,
});

describe('a subsystem’s console', () => {
  test('its page is served in the shared layout to staff only, and the dashboard shows its count and line', async () => {
    const { app, db } = await office_park({ modules: [...modules, rooms] });
    // The page was registered as /rooms and is asked for under /office. With no session the client
    // is sent to the log-in, not shown a 404.
    const stranger = await new Client(app).get('/office/rooms');
    assert.equal(stranger.statusCode, 303);
    assert.equal(stranger.headers.location, '/office/login');

    const editor = await staff_client(app, db, 'writer', 'editor');
    const own = await editor.get('/office/rooms');
    assert.equal(own.statusCode, 200);
    assert.match(own.body, /<p id="rooms">三间<\/p>/);
    // The name and the role come from the shared layout, since the module's own html holds
    // neither.
    assert.match(own.body, /writer（编辑）/);

    const dashboard = (await editor.get('/office/dashboard')).body;
    assert.match(dashboard, /href="\/office\/rooms"[^>]*>\s*<div class="muted">待确认的会议室<\/div>/);
    assert.match(dashboard, /data-count="待确认的会议室"\s*>\s*2\s*</);
    // [^]* also runs across line breaks, which a dot would not.
    assert.match(dashboard, /<section class="card" aria-label="服务器状态">[^]*会议室系统正常/);
  });

  test('without the staff subsystem there is no console', async () => {
    // The list loses office and still gains rooms, so the module is loaded but nothing serves its
    // page. A 404 tells this apart from the 303 a stranger gets above.
    const { app } = await office_park({ modules: modules.filter((m) => m.name !== 'office').concat(rooms) });
    assert.equal((await new Client(app).get('/office/rooms')).statusCode, 404);
  });
});
