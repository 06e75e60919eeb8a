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
trap stop_postgres EXIT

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

log "Lint"
npm run -s lint

log "Types"
npm run -s typecheck

log "App unit tests"
npm test -s -w app -- --ci

log "Service tests (SQLite and PostgreSQL)"
start_postgres
npm test -s -w server
stop_postgres
PG_DIR=""

log "Browser tests"
npm test -s -w e2e
