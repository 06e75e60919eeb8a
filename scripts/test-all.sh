#!/usr/bin/env bash
# Installs what is missing and runs every test: lint, types, unit, service on both databases, browser.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

ensure_chromium
ensure_postgres
npm_install

PG_DIR=""
stop_postgres() {
  if [ -n "$PG_DIR" ] && [ -d "$PG_DIR" ]; then
    as_pg_owner "$(pg_bindir)/pg_ctl" -D "$PG_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$PG_DIR"
  fi
}

as_pg_owner() {
  if is_root; then runuser -u postgres -- "$@"; else "$@"; fi
}

# A throwaway cluster on 127.0.0.1 that lives only as long as this run.
start_postgres() {
  local bin port
  bin="$(pg_bindir)"
  port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  PG_DIR="$(mktemp -d /tmp/velkaron-pg.XXXXXX)"
  is_root && chown postgres "$PG_DIR"
  as_pg_owner "$bin/initdb" -D "$PG_DIR/data" --auth=trust --username=postgres --encoding=UTF8 --no-locale >"$PG_DIR/initdb.log" 2>&1 ||
    { cat "$PG_DIR/initdb.log" >&2; exit 1; }
  as_pg_owner "$bin/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $PG_DIR" -w start >/dev/null ||
    { cat "$PG_DIR/server.log" >&2; exit 1; }
  export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$port/postgres"
}

# Every stage runs whatever the others gave; the run ends with each stage's result and fails when any stage
# failed. The checks that need no browser run side by side, each into a log of its own that is printed when it
# ends; the browser tests then have the machine to themselves. A stage runs in a process of its own, so its own
# commands still stop at their first error (errexit is not suspended as it is for a function called under `if`).
# The browser tests share out the cores that other work on the machine leaves free. The load average lags a
# minute behind, so it is read here, before this run's own stages load the machine.
export E2E_START_LOAD="${E2E_START_LOAD:-$(cut -d' ' -f1 /proc/loadavg)}"
LOG_DIR="$(mktemp -d /tmp/velkaron-test.XXXXXX)"
STAGE_NAMES=()
STAGE_PIDS=()
STAGE_STARTED=()
STAGE_RESULTS=()
FAILED=0

start_stage() {
  local name="$1"
  shift
  ("$@") >"$LOG_DIR/${#STAGE_NAMES[@]}.log" 2>&1 &
  STAGE_PIDS+=("$!")
  STAGE_NAMES+=("$name")
  STAGE_STARTED+=("$SECONDS")
}

# Waits for the stages started since stage number $1, printing each one's log in the order they were started.
finish_stages() {
  local i status
  for ((i = $1; i < ${#STAGE_NAMES[@]}; i++)); do
    if wait "${STAGE_PIDS[$i]}"; then status=passed; else status=failed; FAILED=1; fi
    log "${STAGE_NAMES[$i]}"
    cat "$LOG_DIR/$i.log"
    STAGE_RESULTS[$i]="$status in $((SECONDS - STAGE_STARTED[i])) s"
  done
}

# The cluster lives in the stage's own process and is stopped when that process ends, however it ends.
service_tests() {
  trap stop_postgres EXIT
  start_postgres
  npm test -s -w server
}

log "Lint, types, app unit tests and service tests, side by side"
start_stage "Lint" npm run -s lint
start_stage "Types" npm run -s typecheck
start_stage "App unit tests" npm test -s -w app -- --ci
start_stage "Service tests (SQLite and PostgreSQL)" service_tests
finish_stages 0

# The last stage prints as it goes: it is the long one.
log "Browser tests"
STAGE_NAMES+=("Browser tests")
started=$SECONDS
(npm test -s -w e2e) &
if wait $!; then STAGE_RESULTS+=("passed in $((SECONDS - started)) s"); else STAGE_RESULTS+=("failed in $((SECONDS - started)) s"); FAILED=1; fi

log "Results"
for i in "${!STAGE_NAMES[@]}"; do
  printf '  %-40s %s\n' "${STAGE_NAMES[$i]}" "${STAGE_RESULTS[$i]}"
done
printf '  %-40s %s\n' "All" "$([ "$FAILED" = 0 ] && echo passed || echo failed) in $SECONDS s"
rm -rf "$LOG_DIR"
exit "$FAILED"
