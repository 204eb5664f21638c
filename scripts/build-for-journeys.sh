#!/usr/bin/env bash
# The two builds the journeys serve, side by side: the app in its development configuration and
# the journey harness. Fails when either fails, with its output.
set -uo pipefail
cd "$(dirname "$0")/.."

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

npx ng build --configuration development > "$logs/app.log" 2>&1 &
app=$!
npx ng build journey-harness > "$logs/harness.log" 2>&1 &
harness=$!

status=0
wait "$app" || { cat "$logs/app.log"; status=1; }
wait "$harness" || { cat "$logs/harness.log"; status=1; }
exit "$status"
