#!/usr/bin/env bash
# Installs what is missing, exports the app's web build and starts the service on it.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

npm_install
web_export

export WEB_DIR="${WEB_DIR:-$ROOT/app/dist}"
export MEDIA_DIR="${MEDIA_DIR:-$ROOT/server/catalogue/media}"
# A local trial: the sample catalogue in an empty database, the service's own identity page in place of
# Google, and mails written as files.
export SAMPLE_CATALOGUE="${SAMPLE_CATALOGUE:-1}"
export DEV_IDENTITY="${DEV_IDENTITY:-1}"
export MAIL_DIR="${MAIL_DIR:-$ROOT/server/data/mail}"
log "Mails (sign-in codes) are written to $MAIL_DIR"
log "Starting the service on http://${HOST:-127.0.0.1}:${PORT:-8080}"
exec npm start -w server
