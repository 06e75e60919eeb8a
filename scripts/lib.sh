# Shared steps of the start and test commands: sourced, not run.
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

log() { printf '\n\033[1m== %s\033[0m\n' "$*"; }

is_root() { [ "$(id -u)" = "0" ]; }

APT_UPDATED=0
# apt_install PKG... : installs Debian packages when running as root, otherwise stops with the command to run.
apt_install() {
  if is_root; then
    if [ "$APT_UPDATED" = 0 ]; then
      DEBIAN_FRONTEND=noninteractive apt-get update -qq
      APT_UPDATED=1
    fi
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@" >/dev/null
  else
    echo "Missing system packages: $*" >&2
    echo "Install them with:  sudo apt-get update && sudo apt-get install -y $*" >&2
    exit 1
  fi
}

require_node() {
  if ! command -v node >/dev/null || ! node -e 'process.exit(+process.versions.node.split(".")[0] >= 20 ? 0 : 1)'; then
    echo "Node.js 20 or newer is needed (found: $(node --version 2>/dev/null || echo none))." >&2
    exit 1
  fi
}

# Installs the npm packages when node_modules is missing or older than package-lock.json.
npm_install() {
  require_node
  local stamp="node_modules/.velkaron-lock"
  local want
  want="$(sha256sum package-lock.json | cut -d' ' -f1)"
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    log "Installing npm packages"
    npm ci --no-audit --no-fund --loglevel=error
    echo "$want" >"$stamp"
  fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then echo "$CHROMIUM_PATH"; return; fi
  command -v chromium || command -v chromium-browser || true
}

ensure_chromium() {
  if [ -z "$(find_chromium)" ]; then
    log "Installing Chromium"
    apt_install chromium
  fi
  export CHROMIUM_PATH="$(find_chromium)"
  # A few of the app's texts hold an emoji, which a phone draws from its own font; without one on this machine
  # the browser tests' pictures show a box in its place. Only the pictures need it, so a failure here is not one
  # of the run.
  if is_root && ! fc-list 2>/dev/null | grep -qi emoji; then
    log "Installing an emoji font for the pictures"
    (apt_install fonts-noto-color-emoji) || echo "No emoji font installed: the pictures show a box for an emoji." >&2
  fi
}

pg_bindir() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && { echo "$dir"; return; }
  done
  true
}

ensure_postgres() {
  if [ -z "$(pg_bindir)" ]; then
    log "Installing PostgreSQL"
    apt_install postgresql
  fi
}

# One digest of everything the web export is made from: the app's files (its tests and outputs aside), the
# installed versions, and the EXPO_PUBLIC_ settings and update sources that the bundler writes into the build.
web_sources_digest() {
  {
    find app \( -path app/node_modules -o -path app/dist -o -path app/.expo -o -name __tests__ \) -prune \
      -o -type f -print0 | LC_ALL=C sort -z | xargs -0 sha256sum
    sha256sum package-lock.json
    env | grep -E '^(EXPO_PUBLIC_|VELKARON_UPDATE_SOURCES=)' | LC_ALL=C sort || true
  } | sha256sum | cut -d' ' -f1
}

# Inside the build, so that any other export (the browser tests make their own) drops it.
WEB_EXPORT_STAMP="app/dist/.sources.sha256"

# Exports the app's web build into app/dist, unless the build there was made from the sources as they stand.
web_export() {
  local digest
  digest="$(web_sources_digest)"
  if [ -f app/dist/index.html ] && [ -f "$WEB_EXPORT_STAMP" ] && [ "$(cat "$WEB_EXPORT_STAMP")" = "$digest" ]; then
    log "The web build in app/dist is up to date"
    return
  fi
  log "Exporting the app's web build into app/dist"
  rm -f "$WEB_EXPORT_STAMP"
  (cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist >/dev/null)
  echo "$digest" >"$WEB_EXPORT_STAMP"
}
