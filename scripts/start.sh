#!/usr/bin/env bash
# Installs what is missing, builds the app and the server, and serves both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run build --silent
exec node server/dist/main.js
