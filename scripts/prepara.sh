#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine: Chromium and ffmpeg from Debian's
# packages (when missing) and the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

falten=()
command -v chromium >/dev/null 2>&1 || falten+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || falten+=(ffmpeg)
command -v zip >/dev/null 2>&1 || falten+=(zip)
# Reference tools for the archive tests and benchmarks.
command -v unzip >/dev/null 2>&1 || falten+=(unzip)
command -v 7z >/dev/null 2>&1 || falten+=(p7zip-full)
command -v xz >/dev/null 2>&1 || falten+=(xz-utils)
command -v bzip2 >/dev/null 2>&1 || falten+=(bzip2)
command -v python3 >/dev/null 2>&1 || falten+=(python3)
command -v cc >/dev/null 2>&1 || falten+=(gcc)
if [ ${#falten[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -q
  $sudo apt-get install -y -q "${falten[@]}"
fi

if [ -f package-lock.json ]; then npm ci --no-audit --no-fund; else npm install --no-audit --no-fund; fi
