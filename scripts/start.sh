#!/usr/bin/env bash
# One command from a fresh clone to a running park: install, build the web app
# (or reuse the last build while the app's sources and build settings are
# unchanged), start the server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
bash scripts/install.sh
node --import tsx scripts/exports.ts web
cd server
# The demo member (README) for trying the app; a real park starts without it (see README).
export SEED_DEMO="${SEED_DEMO:-1}"
# Two pool threads for password hashing, the rest for files.
export UV_THREADPOOL_SIZE="${UV_THREADPOOL_SIZE:-6}"
exec node --import tsx src/main.ts
