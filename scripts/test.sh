#!/usr/bin/env bash
# Installs everything and runs every test: types, lint, format, unit and
# screen tests, server tests (under Node 24 and 26), the Android release
# project, both bundles, browser tests. Each bundle is built once and every
# step that needs it reuses it (scripts/exports.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
step() { printf '\n== %s\n' "$1"; }

step install
bash scripts/install.sh
echo "Node $(node --version)"

step "type check"
npx tsc --noEmit
npm --prefix server run --silent typecheck

step "lint and format"
npx eslint .
npx prettier --check .

step "unit and screen tests (Android and web presets)"
npx jest --ci

for major in 24 26; do
  step "park server tests under Node $major"
  bash server/test/run.sh "$(node_of "$major")"
done

step "Android release project (expo prebuild for an http and an https park server)"
npm run --silent test:android

step "bundles: web and Android, each built once (reused while its sources and settings are unchanged)"
node --import tsx --test scripts/exports.test.ts
node --import tsx scripts/exports.ts web android

step "builds: each carries its own server address"
node --import tsx --test scripts/build_settings.test.ts

step "builds: the experimental bundle passes for the web and Android"
node --import tsx --test scripts/bundle_passes.test.ts

step "browser tests (Chromium at 360 x 640)"
node --import tsx --test --test-concurrency=3 e2e/*.e2e.ts
