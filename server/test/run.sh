#!/usr/bin/env bash
# Runs the server's tests with the given node: the files in parallel, then the
# timing tests (*.timing.test.ts) one at a time, so that no other test file
# shares the machine while they measure. A test that hangs fails, named, after five minutes
# (Node 20 times each file as a whole, later versions each test).
set -euo pipefail
cd "$(dirname "$0")/.."
# Without one named, a Node of 24 or later (better-sqlite3's addon crashes on 20).
source ../scripts/node.sh
node_bin="${1:-node}"
shift || true
parallel=()
timing=()
for file in test/*.test.ts; do
  case "$file" in
    *.timing.test.ts) timing+=("$file") ;;
    *) parallel+=("$file") ;;
  esac
done
"$node_bin" --import tsx --test --test-timeout=300000 "$@" "${parallel[@]}"
if [ "${#timing[@]}" -gt 0 ]; then "$node_bin" --import tsx --test --test-timeout=300000 --test-concurrency=1 "$@" "${timing[@]}"; fi
