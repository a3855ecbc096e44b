#!/usr/bin/env bash
# Benchmarks: builds what they measure, then prints each figure beside its baseline.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --test
npm run build --silent
exec node_modules/.bin/tsx --conditions=lumbara-src bench/run.ts "$@"
