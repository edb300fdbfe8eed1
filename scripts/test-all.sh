#!/usr/bin/env bash
# `npm test`: every check a change must pass, in the order that fails fastest.
set -uo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$1"; }
fail() { printf '\nFAILED: %s\n' "$1"; exit 1; }

step "typecheck" && npx tsc --noEmit || fail typecheck
step "lint" && npx eslint . --max-warnings 0 || fail lint
step "orphan files" && node scripts/check-orphans.mjs || fail "orphan files"
step "format" && npx prettier --check . --log-level warn || fail format

step "unit, component and backend tests"
npx jest --ci --json --outputFile=.tmp-jest.json
jest_code=$?
jest_passed=$(node -pe 'require("./.tmp-jest.json").numPassedTests' 2>/dev/null || echo 0)
jest_failed=$(node -pe 'require("./.tmp-jest.json").numFailedTests' 2>/dev/null || echo 0)
rm -f .tmp-jest.json
[ "$jest_code" -eq 0 ] || fail "jest ($jest_failed failed)"

step "android bundle"
EXPO_OFFLINE=1 CI=1 npx expo export --platform android --output-dir dist/android >/dev/null || fail "android export"

step "browser journeys"
node e2e/run.mjs 2>&1 | tee .tmp-e2e.log
e2e_code=${PIPESTATUS[0]}
e2e_passed=$(grep -E '^# pass ' .tmp-e2e.log | awk '{print $3}' | tail -1)
e2e_failed=$(grep -E '^# fail ' .tmp-e2e.log | awk '{print $3}' | tail -1)
rm -f .tmp-e2e.log
[ "$e2e_code" -eq 0 ] || fail "browser journeys (${e2e_failed:-?} failed)"

printf '\ntests: %s passed, %s failed\n' "$((jest_passed + ${e2e_passed:-0}))" "$((jest_failed + ${e2e_failed:-0}))"
