#!/usr/bin/env bash
# Installs everything and runs every test: types, lint, format, unit and
# screen tests, server tests, the Android release project, both bundles,
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '\n== %s\n' "$1"; }

step install
bash scripts/install.sh

step "type check"
npx tsc --noEmit
npm --prefix server run --silent typecheck

step "lint and format"
npx eslint .
npx prettier --check .

step "unit and screen tests (Android and web presets)"
npx jest --ci

step "park server tests"
npm --prefix server test --silent

step "park server tests under Node 24"
bash scripts/server_node24.sh

step "Android release project (expo prebuild for an http and an https park server)"
npm run --silent test:android

step "bundles: web and Android"
npx expo export -p web --output-dir dist
npx expo export -p android --output-dir dist-android

step "builds: each carries its own server address"
node --import tsx --test scripts/build_settings.test.ts

step "builds: the experimental bundle passes for the web only"
node --import tsx --test scripts/bundle_passes.test.ts

step "browser tests (Chromium at 360 x 640)"
node --import tsx --test --test-concurrency=3 e2e/*.e2e.ts
