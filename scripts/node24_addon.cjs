// Preloaded by server_node24.sh: better-sqlite3's JavaScript is the same for
// every Node, only its native addon is built per ABI, so the Database class
// is handed the addon named by PARK_SQLITE_ADDON unless a caller names one.
'use strict';
const Module = require('node:module');
const addon = process.env.PARK_SQLITE_ADDON;
if (addon) {
  const original = Module.prototype.require;
  let wrapped;
  Module.prototype.require = function (id) {
    const value = original.apply(this, arguments);
    if (id !== 'better-sqlite3') return value;
    if (!wrapped) {
      const binding = original.call(this, addon);
      wrapped = new Proxy(value, {
        construct(target, args) {
          const [file, options] = args;
          return new target(file, { nativeBinding: binding, ...(options || {}) });
        },
        apply(target, self, args) {
          const [file, options] = args;
          return target.call(self, file, { nativeBinding: binding, ...(options || {}) });
        },
      });
    }
    return wrapped;
  };
}
