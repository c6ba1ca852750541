import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { png_bytes } from './helpers';
import { editor_on_park } from './office_client';

describe('park services', () => {
  test('service types and their articles: add, edit with a picture, reorder, delete', async () => {
    const { editor, call } = await editor_on_park();
    await editor.get('/office/services');
    await editor.submit('/office/services', { name: '人才公寓' });
    const types = (await call('get_co_service_list')).data as { id: number; name: string }[];
    const added = types.at(-1)!;
    assert.equal(added.name, '人才公寓');

    await editor.get(`/office/services/types/${added.id}`);
    await editor.submit(
      `/office/services/types/${added.id}`,
      { title: '申请条件', content: '在园区工作满一年。' },
      [{ name: 'picture', filename: 'p.png', bytes: png_bytes }],
    );
    await editor.submit(`/office/services/types/${added.id}`, { title: '申请流程', content: '' });
    let articles = (await call('get_co_service_title_list', { service_type_id: added.id })).data;
    assert.deepEqual(
      articles.map((a: { title: string }) => a.title),
      ['申请条件', '申请流程'],
    );
    assert.match(articles[0].img_url, /^\/uploads\/services\//);

    const second = articles[1];
    await editor.submit(`/office/services/types/${added.id}/${second.id}`, {
      title: '申请流程（新）',
      content: '线上提交。',
      sort: -1,
    });
    articles = (await call('get_co_service_title_list', { service_type_id: added.id })).data;
    assert.deepEqual(
      articles.map((a: { title: string; content: string }) => [a.title, a.content]),
      [
        ['申请流程（新）', '线上提交。'],
        ['申请条件', '在园区工作满一年。'],
      ],
    );
    await editor.submit(`/office/services/types/${added.id}/${second.id}/delete`);
    assert.equal((await call('get_co_service_title_list', { service_type_id: added.id })).data.length, 1);

    await editor.submit(`/office/services/${added.id}/delete`);
    assert.equal((await call('get_co_service_title_list', { service_type_id: added.id })).status, false);
  });

  test('the trade zone: its texts, a class, a company with its article and lines', async () => {
    const { editor, call } = await editor_on_park();
    await editor.get('/office/services/orx');
    await editor.submit('/office/services/orx/texts', { orx: '新的介绍', quorvale: '新的基本情况' });
    await editor.submit('/office/services/orx', { name: '物流企业' });
    const basic = (await call('get_orx_basic')).data;
    assert.deepEqual(basic.int, { orx: '新的介绍', quorvale: '新的基本情况' });
    const cls = basic.orx_class.at(-1);
    assert.equal(cls.name, '物流企业');

    await editor.submit(`/office/services/orx/classes/${cls.id}`, {
      co_name: '远航物流',
      address: '园区大道 8 号',
      tel: '0571-1234567',
      fox: '0571-7654321',
    });
    const [company] = (await call('get_orx_list', { class_id: cls.id })).data;
    assert.deepEqual(JSON.parse(company.co_article), []);
    const base = `/office/services/orx/classes/${cls.id}/${company.id}`;
    assert.equal((await editor.get(base)).statusCode, 200);
    await editor.submit(`${base}/blocks`, { type: '1', con: '公司简介' });
    await editor.submit(`${base}/blocks`, { type: '2', con: '专业冷链运输。' });
    const [after] = (await call('get_orx_list', { class_id: cls.id })).data;
    assert.deepEqual(
      [after.address, after.tel, after.fox, JSON.parse(after.co_article)],
      [
        '园区大道 8 号',
        '0571-1234567',
        '0571-7654321',
        [
          { type: 1, con: '公司简介' },
          { type: 2, con: '专业冷链运输。' },
        ],
      ],
    );
    const preview = (await editor.get(base)).body;
    assert.match(preview, /地址：园区大道 8 号/);
  });

  test('duties and contacts keep the order staff give', async () => {
    const { editor, call } = await editor_on_park();
    await editor.get('/office/services/duties');
    await editor.submit('/office/services/duties', { name: '安全检查', content: '每月一次', tel: '110' });
    await editor.submit('/office/services/contacts', { name: '夜间值班', tel: '0571-0000000', sort: '-5' });
    const duties = (await call('get_service_duty')).data;
    assert.deepEqual(
      [duties.at(-1).name, duties.at(-1).content, duties.at(-1).tel],
      ['安全检查', '每月一次', '110'],
    );
    const contacts = (await call('get_contact_us')).data;
    assert.deepEqual(contacts[0], { name: '夜间值班', tel: '0571-0000000' });
  });

  test('refused list forms change nothing and say why', async () => {
    const { db, editor } = await editor_on_park();
    const snapshot = () => [
      db.prepare('SELECT * FROM contacts').all(),
      db.prepare('SELECT * FROM service_types').all(),
      db.prepare('SELECT * FROM orx_texts').all(),
    ];
    const before = snapshot();
    const cases: [string, Record<string, string>, RegExp][] = [
      ['/office/services/contacts', { name: '', tel: '1' }, /名称不能为空/],
      ['/office/services/contacts', { name: '值班', tel: '' }, /电话不能为空/],
      ['/office/services/contacts', { name: '值班', tel: '1'.repeat(51) }, /电话最多 50 个字/],
      ['/office/services/contacts', { name: '值班', tel: '1', sort: 'first' }, /排序应为整数/],
      ['/office/services', { name: ' ' }, /服务类型名称不能为空/],
      ['/office/services/orx/texts', { orx: '长'.repeat(20_001), quorvale: '' }, /最多 20000 个字/],
    ];
    for (const [url, fields, message] of cases) {
      await editor.get('/office/services');
      assert.match((await editor.submit(url, fields)).body, message, url);
    }
    assert.deepEqual(snapshot(), before);
  });

  test('a row of another parent or an unknown one answers 404', async () => {
    const { editor, call } = await editor_on_park();
    const [a, b] = (await call('get_co_service_list')).data;
    const [article] = (await call('get_co_service_title_list', { service_type_id: a.id })).data;
    await editor.get('/office/services');
    const cases = [
      `/office/services/types/${b.id}/${article.id}`,
      `/office/services/types/99999/${article.id}`,
      '/office/services/99999/delete',
    ];
    for (const url of cases) assert.equal((await editor.post(url, { title: 'x' })).statusCode, 404, url);
    assert.equal((await editor.get('/office/services/types/99999')).statusCode, 404);
  });
});
