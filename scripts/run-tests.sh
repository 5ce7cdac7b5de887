#!/usr/bin/env bash
# The whole check: lint, types, bundles, unit tests, then page and e2e tests in Chromium.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf reports test-results
failed=()
step() {
  local name="$1"
  shift
  "$@" || failed+=("$name")
}
step lint npm run --silent lint
step typecheck npm run --silent typecheck
step build npm run --silent build
step unit npm run --silent test:unit
step browser npm run --silent test:browser
node scripts/test-summary.js
# The count covers tests only: a failed lint, type check or build must be as plain as a failed test.
if ((${#failed[@]} > 0)); then
  echo "failed steps: ${failed[*]}"
  exit 1
fi
