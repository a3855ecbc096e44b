#!/usr/bin/env bash
# Every test: typecheck, lint, unit tests, server tests on SQLite and PostgreSQL, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --test

step() { printf '\n== %s ==\n' "$1"; }

step "build contract"
npm run build -w contract --silent
step "typecheck"
npx tsc -p contract --noEmit
npx tsc -p server --noEmit
npx tsc -p app --noEmit
npx tsc -p e2e --noEmit
npx tsc -p bench --noEmit
step "lint"
npx eslint .
step "layering"
node --test scripts/layering.test.mjs
step "contract tests"
npm test -w contract --silent
step "app tests"
npm test -w app --silent
step "server tests (SQLite and PostgreSQL)"
npm test -w server --silent
step "server tests again on Node 24"
bash scripts/test-server-node24.sh
step "build app and server"
npm run build -w server --silent
npm run build -w app --silent
step "browser journeys"
npm test -w e2e --silent
