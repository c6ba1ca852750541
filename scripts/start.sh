#!/usr/bin/env bash
# One command from a fresh clone to a running park: install, build the web app, start the server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx expo export -p web --output-dir dist
cd server
# The demo member (README) for trying the app; a real park starts without it (see README).
export SEED_DEMO="${SEED_DEMO:-1}"
# Two pool threads for password hashing, the rest for files.
export UV_THREADPOOL_SIZE="${UV_THREADPOOL_SIZE:-6}"
exec node --import tsx src/main.ts
