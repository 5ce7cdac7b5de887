#!/usr/bin/env bash
# The whole check: lint, types, bundles, unit tests, then page and e2e tests in Chromium.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf reports test-results
status=0
npm run --silent lint || status=1
npm run --silent typecheck || status=1
npm run --silent build || status=1
npm run --silent test:unit || status=1
npm run --silent test:browser || status=1
node scripts/test-summary.js
exit $status
