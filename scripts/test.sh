#!/usr/bin/env bash
# Runs every check and test, then prints one closing line "N passed, N failed".
# Static checks that fail count as failed entries in that line, and so does a test runner that exits with an
# error its report does not show (Vitest reports an unhandled error only through its exit status).
set -u
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai
# A fresh machine gets Chromium and the fonts here, or one line saying what to install.
bash scripts/setup.sh || exit 1
mkdir -p reports
rm -f reports/vitest.json reports/playwright.json reports/checks.txt reports/runner_errors.txt
: > reports/checks.txt

check() {
  local name=$1; shift
  echo "== $name"
  if "$@"; then echo "$name ok" >> reports/checks.txt; else echo "$name FAILED" >> reports/checks.txt; fi
}

check format npx prettier --check . --log-level warn
check lint npx eslint . --max-warnings=0
check typecheck npx tsc -p tsconfig.json --noEmit
echo "== unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json || echo vitest >> reports/runner_errors.txt
echo "== browser flows"
npx playwright test || echo playwright >> reports/runner_errors.txt
npx tsx scripts/test_summary.ts
