#!/bin/sh
# Makes sure the tools the end-to-end tests need are on this machine. Missing
# ones come from Debian's packages when we are root and apt-get is there;
# otherwise we stop with one line that says what to install.
#
# TOOLS lists one tool a line: the command to look for, then the Debian
# package that provides it. Add a line to need another tool.
set -eu

TOOLS='
chromium chromium
'

missing=''
check_tool() {
  # Chromium may be elsewhere: CHROMIUM_PATH names it, and then nothing is installed for it.
  if [ "$1" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ ! -x "$CHROMIUM_PATH" ]; then
      echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file: point it at Chromium or unset it" >&2
      exit 1
    fi
    return 0
  fi
  if [ "$1" = chromium ] && [ -x /usr/bin/chromium ]; then return 0; fi
  command -v "$1" >/dev/null 2>&1 && return 0
  missing="$missing $2"
}

while read -r tool package; do
  [ -n "$tool" ] && check_tool "$tool" "$package"
done <<LIST
$TOOLS
LIST

[ -z "$missing" ] && exit 0

if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  hint=''
  case " $missing " in *' chromium '*) hint=', or set CHROMIUM_PATH to a Chromium' ;; esac
  echo "Missing for the end-to-end tests:$missing; install with 'apt-get install$missing' as root$hint" >&2
  exit 1
fi

# apt-get's output goes to a log, so that the test run's output stays its results.
log="${TMPDIR:-/tmp}/orbly-test-tools-install.log"
echo "Installing Debian's$missing for the end-to-end tests (output in $log)"
if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing; } >>"$log" 2>&1; then
  echo "Installing$missing failed; see $log" >&2
  exit 1
fi
