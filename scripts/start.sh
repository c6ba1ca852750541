#!/usr/bin/env bash
# One command from a fresh clone to a running park: install, build the web app, start the server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx expo export -p web --output-dir dist
cd server
exec node --import tsx src/main.ts
