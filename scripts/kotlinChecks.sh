#!/usr/bin/env bash
# Compiles the app's plain-Kotlin checks with the shared case table and runs them on the JVM; no
# Android SDK needed. Needs kotlinc on PATH (Debian: apt-get install kotlin).
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
src=android/app/src
kotlinc -nowarn "$src/main/java/au/edu/school/app/AppEnvironmentCheck.kt" \
  "$src/test/java/au/edu/school/app/AppEnvironmentCheckCases.kt" -include-runtime -d "$out/checks.jar" \
  2> >(grep -v 'Xverify:none' >&2)
java -cp "$out/checks.jar" au.edu.school.app.AppEnvironmentCheckCasesKt scripts/school/apiAddressCases.tsv
