#!/usr/bin/env bash
# Runs the journeys three times in a row while busy loops keep every core loaded, and names the
# journeys that failed in each run and those that failed in some run (flaky).
# Usage: scripts/stress-journeys.sh [playwright test args, e.g. e2e/race-messages.e2e.ts]
# Honours E2E_PORT; RUNS sets the number of runs (3), BUSY_NICE the busy loops' niceness (0: they
# compete with the journeys as other builds and browsers do).
set -uo pipefail
cd "$(dirname "$0")/.."

runs="${RUNS:-3}"
busy_nice="${BUSY_NICE:-0}"
out="e2e/artifacts/stress"
mkdir -p "$out"

busy=()
stop_busy() {
  local pid
  for pid in "${busy[@]}"; do
    kill "$pid" 2>/dev/null
  done
  for pid in "${busy[@]}"; do
    wait "$pid" 2>/dev/null
  done
  busy=()
}
trap stop_busy EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

npx ng build --configuration development && npx ng build journey-harness || exit 1

for _ in $(seq "$(nproc)"); do
  nice -n "$busy_nice" sh -c 'while :; do :; done' &
  busy+=("$!")
done
echo "Busy loops on $(nproc) cores at niceness $busy_nice"

# The titles of the failed journeys in a list report, one a line.
failed_journeys() {
  sed -n 's/^ *[0-9]*) \(\[[^]]*\] › \)\{0,1\}\(.*\.e2e\.ts:[0-9]*:[0-9]* › .*\) *$/\2/p' "$1" |
    sed 's/ *─*$//' | sort -u
}

: >"$out/all-failed.txt"
for run in $(seq "$runs"); do
  log="$out/run-$run.log"
  echo "=== Run $run of $runs under load"
  npx playwright test "$@" >"$log" 2>&1
  rc=$?
  failed="$(failed_journeys "$log")"
  summary="$(grep -E '^ +[0-9]+ (passed|failed|flaky|skipped|did not run)' "$log" | xargs)"
  echo "Run $run: exit $rc; ${summary:-no summary (see $log)}"
  if [ -n "$failed" ]; then
    echo "Failed in run $run:"
    printf '%s\n' "$failed" | sed 's/^/  /'
    printf '%s\n' "$failed" >>"$out/all-failed.txt"
  elif [ "$rc" -ne 0 ]; then
    echo "Run $run failed without a failed journey: see $log"
    echo "run $run: $(tail -n 3 "$log" | xargs)" >>"$out/all-failed.txt"
  fi
done

echo "=== Flaky journeys (failed in some of $runs runs)"
if [ -s "$out/all-failed.txt" ]; then
  sort "$out/all-failed.txt" | uniq -c | sed 's/^ *\([0-9]*\) /  failed in \1: /'
  exit 1
fi
echo "  none"
