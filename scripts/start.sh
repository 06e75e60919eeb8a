#!/usr/bin/env bash
# Installs what is missing, exports the app's web build and starts the service on it.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

npm_install
web_export

export WEB_DIR="${WEB_DIR:-$ROOT/app/dist}"
log "Starting the service on http://${HOST:-127.0.0.1}:${PORT:-8080}"
exec npm start -w server
