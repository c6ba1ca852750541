#!/usr/bin/env bash
# Installs the app's and the park server's packages exactly as locked, with a
# Node of 24 or later (brought from the npm registry where the machine's is
# older, see node.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ ! -d server/node_modules ] || [ server/package-lock.json -nt server/node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --prefix server
fi
