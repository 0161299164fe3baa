#!/usr/bin/env bash
# Installs, on a Debian machine, the programs the tests run against. Idempotent.
set -euo pipefail

packages=(
  chromium           # browser tests
  chrony             # a real NTP server for the network time tests (run with -x, own config)
  faketime           # shifts that server's clock by a known amount
  openssl            # the self-signed certificate of the cast receiver emulator
  iproute2           # the network namespace of the DNS-SD tests (ip link, ip route)
  bsdutils           # script: a terminal for the countdown's signal tests (essential, so present)
)

missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
# A JDK of any version compiles and runs the patched Java of the socket library's trust check.
command -v javac >/dev/null || missing+=(default-jdk-headless)
if [ "${#missing[@]}" -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi
