#!/usr/bin/env bash
# Compiles the native module's plain Kotlin classes against our Android stand-ins and runs
# their tests on the JVM. The two files that need Expo's runtime are compiled only by Gradle.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/secure-host
kotlin_home=node_modules/kotlin-compiler
out=build/kotlin
device_only='SecureHostModule.kt|SecureWebView.kt'

rm -rf "$out" && mkdir -p "$out/stubs"
javac -nowarn -d "$out/stubs" $(find "$module/jvm-test/stubs" -name '*.java')

mapfile -t sources < <(find "$module/android/src/main/java" -name '*.kt' | grep -vE "/($device_only)$" | sort)
mapfile -t tests < <(find "$module/jvm-test/kotlin" -name '*.kt' | sort)

"$kotlin_home/bin/kotlinc" -Werror -jvm-target 17 -cp "$out/stubs" -d "$out/main.jar" "${sources[@]}"
"$kotlin_home/bin/kotlinc" -jvm-target 17 \
  -cp "$out/stubs:$out/main.jar:$kotlin_home/lib/kotlin-test.jar" -d "$out/tests.jar" "${tests[@]}"
"$kotlin_home/bin/kotlin" \
  -cp "$out/stubs:$out/main.jar:$out/tests.jar:$kotlin_home/lib/kotlin-test.jar" \
  com.drtevanor.securehost.HarnessKt
