/*
 * Declares the staff module: its migrations, the audit service it offers to others, its console
 * pages and gate, and a server command that creates an administrator. The command needs no console
 * login, so it works while the staff table is still empty.
 */
import { define_module } from '../core/module';
import { add_staff, audit, staff_gate } from './accounts';
import { register_auth_pages } from './pages';
import { kept_form_migration, staff_addresses_migration, staff_migration } from './accounts';

export const staff = define_module({
  // The name its migrations are recorded under in every park's database.
  name: 'office',
  migrations: [
    { id: '001_staff', up: (db) => db.exec(staff_migration) },
    { id: '002_kept_form', up: (db) => db.exec(kept_form_migration) },
    { id: '003_staff_addresses', up: (db) => db.exec(staff_addresses_migration) },
  ],
  services: ({ db, clock }) => ({
    audit: (staff, action, detail) => audit({ db, clock }, staff, action, detail),
  }),
  handlers: {},
  console: register_auth_pages,
  console_gate: staff_gate,
  office_commands: {
    'add-staff': {
      usage: '<用户名>  添加一名管理员，并显示其一次性密码（首次登录时须修改）',
      audited: true,
      run: async ([login], deps) => {
        if (!login) throw new Error('请给出用户名');
        const added = await add_staff(deps, login, 'admin');
        // Nobody is logged in behind a server command, hence the null actor. The one-time password
        // goes into the returned text, not into this entry.
        audit(deps, null, '添加员工', `${login}（管理员，由服务器命令添加）`);
        return `已添加管理员 ${login}\n一次性密码：${added.password}\n请打开 /office/ 登录，并在首次登录时修改密码。`;
      },
    },
  },
});
