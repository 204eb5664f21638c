#!/usr/bin/env bash
# Every test. The stand-in's suite (Node only) runs beside the others; the unit tests, the native
# checks and the journeys use the Angular builder and the same dist/ folder, so they run one after
# the other. Fails when any suite fails.
set -uo pipefail
cd "$(dirname "$0")/.."

log=$(mktemp)
trap 'rm -f "$log"' EXIT

npm run test:backend > "$log" 2>&1 &
backend=$!

npm run test:unit && npm run test:native && npm run test:e2e
status=$?

wait "$backend"
backend_status=$?
echo "=== npm run test:backend"
cat "$log"
[ "$backend_status" = 0 ] || status=1
exit "$status"
