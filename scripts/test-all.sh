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
# failed. The checks that need no browser run side by side, each into a log of its own that is printed at the
# end; the browser tests start once the web build stands. A stage runs in a process of its own, so its own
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

# Starts a stage in the background into a log of its own; the stage notes the moment it ended beside its log.
start_stage() {
  local name="$1" index="${#STAGE_NAMES[@]}"
  shift
  (
    status=0
    ("$@") || status=$?
    echo "$SECONDS" >"$LOG_DIR/$index.end"
    exit "$status"
  ) >"$LOG_DIR/$index.log" 2>&1 &
  STAGE_PIDS+=("$!")
  STAGE_NAMES+=("$name")
  STAGE_STARTED+=("$SECONDS")
}

# The cluster lives in the stage's own process and is stopped when that process ends, however it ends.
service_tests() {
  trap stop_postgres EXIT
  start_postgres
  npm test -s -w server
}

# Waits for stage number $1 and records its result and how long it took.
finish_stage() {
  local i="$1" status ended
  if wait "${STAGE_PIDS[$i]}"; then status=passed; else status=failed; FAILED=1; fi
  ended="$SECONDS"
  [ -s "$LOG_DIR/$i.end" ] && ended="$(cat "$LOG_DIR/$i.end")"
  STAGE_RESULTS[$i]="$status in $((ended - STAGE_STARTED[i])) s"
}

log "Lint, types, app unit tests, service tests and the web build, side by side"
start_stage "Lint" npm run -s lint
start_stage "Types" npm run -s typecheck
start_stage "App unit tests" npm test -s -w app -- --ci
start_stage "Service tests (SQLite and PostgreSQL)" service_tests
start_stage "Web build for the browser tests" npm run -s build:web -w e2e
WEB_BUILD=$((${#STAGE_NAMES[@]} - 1))

# The browser tests are the long stage: they start as soon as the web build stands, while the other checks
# finish beside them, and print as they go. Their logs follow once the browser tests are done.
finish_stage "$WEB_BUILD"
BROWSER=${#STAGE_NAMES[@]}
STAGE_NAMES+=("Browser tests")
STAGE_STARTED+=("$SECONDS")
if [[ "${STAGE_RESULTS[$WEB_BUILD]}" == passed* ]]; then
  log "Browser tests"
  # The app unit tests take up to half the cores while they last.
  (E2E_SKIP_EXPORT=1 E2E_BESIDE_LOAD="$(($(nproc) / 2))" npm test -s -w e2e) &
  STAGE_PIDS+=("$!")
  finish_stage "$BROWSER"
else
  STAGE_PIDS+=("")
  STAGE_RESULTS[$BROWSER]="not run: the web build failed"
  FAILED=1
fi

for ((i = 0; i < BROWSER; i++)); do
  [ "$i" = "$WEB_BUILD" ] || finish_stage "$i"
  log "${STAGE_NAMES[$i]}"
  cat "$LOG_DIR/$i.log"
done

log "Results"
for i in "${!STAGE_NAMES[@]}"; do
  printf '  %-40s %s\n' "${STAGE_NAMES[$i]}" "${STAGE_RESULTS[$i]}"
done
printf '  %-40s %s\n' "All" "$([ "$FAILED" = 0 ] && echo passed || echo failed) in $SECONDS s"
rm -rf "$LOG_DIR"
exit "$FAILED"
