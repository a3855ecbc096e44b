#!/usr/bin/env bash
# The account CLI: runs from the sources so it needs no build. Honours DATA_DIR / DATABASE_URL.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
bash "$root/scripts/ensure-deps.sh" >&2
exec "$root/node_modules/.bin/tsx" --conditions=lumbara-src "$root/server/src/cli.ts" "$@"
