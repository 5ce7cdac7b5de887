#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
npm run --silent build
exec node --import tsx src/host/main.ts "$@"
