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

# Each stage runs whatever the stages before it gave; the run ends with every stage's result and fails when any
# stage failed. A stage runs in a process of its own, so the stage's own commands still stop at their first
# error (errexit is not suspended as it would be for a function called under `if`).
STAGE_NAMES=()
STAGE_RESULTS=()
FAILED=0
stage() {
  local name="$1" started status
  shift
  log "$name"
  started=$SECONDS
  ("$@") &
  if wait $!; then status=passed; else status=failed; FAILED=1; fi
  STAGE_NAMES+=("$name")
  STAGE_RESULTS+=("$status in $((SECONDS - started)) s")
}

# The cluster lives in the stage's own process and is stopped when that process ends, however it ends.
service_tests() {
  trap stop_postgres EXIT
  start_postgres
  npm test -s -w server
}

stage "Lint" npm run -s lint
stage "Types" npm run -s typecheck
stage "App unit tests" npm test -s -w app -- --ci
stage "Service tests (SQLite and PostgreSQL)" service_tests
stage "Browser tests" npm test -s -w e2e

log "Results"
for i in "${!STAGE_NAMES[@]}"; do
  printf '  %-40s %s\n' "${STAGE_NAMES[$i]}" "${STAGE_RESULTS[$i]}"
done
printf '  %-40s %s\n' "All" "$([ "$FAILED" = 0 ] && echo passed || echo failed) in $SECONDS s"
exit "$FAILED"
