#!/usr/bin/env bash
# Runs a command with a Node of 24 or later first on PATH (see node.sh).
set -euo pipefail
source "$(dirname "$0")/node.sh"
exec "$@"
