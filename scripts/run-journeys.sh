#!/usr/bin/env bash
# Runs the built journeys in JOURNEY_SHARDS Playwright processes side by side (2), each with its own
# stand-in service on its own port from E2E_PORT (8199) up and its own results folder, so that no
# journey sees another's races or accounts. Prints each process's output once it ends; fails when
# any fails. Extra arguments go to every process.
set -uo pipefail
cd "$(dirname "$0")/.."

shards="${JOURNEY_SHARDS:-2}"
base_port="${E2E_PORT:-8199}"
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

pids=()
for ((shard = 1; shard <= shards; shard++)); do
  E2E_PORT=$((base_port + shard - 1)) npx playwright test --shard="$shard/$shards" \
    --output "e2e/artifacts/results-$shard" "$@" > "$logs/$shard.log" 2>&1 &
  pids+=("$!")
done

status=0
for ((shard = 1; shard <= shards; shard++)); do
  wait "${pids[$((shard - 1))]}" || status=1
  echo "=== journeys, part $shard of $shards"
  cat "$logs/$shard.log"
done
exit "$status"
