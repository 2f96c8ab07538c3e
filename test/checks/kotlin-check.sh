#!/usr/bin/env bash
# Compiles the native module's plain Kotlin classes against our Android stand-ins and runs
# their tests on the JVM. The two files that need Expo's runtime are compiled only by Gradle.
set -euo pipefail
cd "$(dirname "$0")/../.."

# Without a JDK, the one line that npm run check says, for this check alone.
node test/checks/check-tools.ts --for 'npm run test:kotlin' jdk
# The javac that check-tools found: JAVA_HOME's, else the PATH's.
javac=javac
if [ -n "${JAVA_HOME:-}" ] && [ -x "$JAVA_HOME/bin/javac" ]; then javac=$JAVA_HOME/bin/javac; fi

module=modules/secure-host
kotlin_home=node_modules/kotlin-compiler
out=build/kotlin
device_only='SecureHostModule.kt|SecureWebView.kt'

# The app's Gradle build compiles the module with the Kotlin of React Native's version catalog:
# it sets both the Kotlin Gradle plugin that @react-native/gradle-plugin brings (the template's
# android.builtInKotlin=false keeps AGP's own out) and the `kotlinVersion` that Expo's
# root-project plugin hands to expo-module-gradle-plugin (the stdlib; ExpoRootProjectPlugin.kt,
# ExpoAutolinkingSettingsExtension.kt). This compiler is newer, so hold it to that version's
# language and standard library; that version being deprecated here is the one warning that
# -Werror lets through.
catalog=node_modules/react-native/gradle/libs.versions.toml
gradle_kotlin=$(sed -nE 's/^kotlin = "([0-9]+\.[0-9]+)\.[0-9]+"$/\1/p' "$catalog")
if [ -z "$gradle_kotlin" ]; then
  echo "kotlin-check: $catalog names no kotlin = \"x.y.z\"; find where React Native now sets its Kotlin and read it from there in $0" >&2
  exit 1
fi
# The hold must bite: a probe with a language feature and a standard-library call newer than it.
probe_source=$module/jvm-test/newer-than-$gradle_kotlin.kt
if [ ! -f "$probe_source" ]; then
  echo "kotlin-check: React Native's Kotlin is now $gradle_kotlin; write $probe_source with Kotlin newer than it (see the one for the earlier version)" >&2
  exit 1
fi
kotlin_as_gradle=(-language-version "$gradle_kotlin" -api-version "$gradle_kotlin" -Xwarning-level=DEPRECATED_LANGUAGE_VERSION:disabled)

rm -rf "$out" && mkdir -p "$out/stubs"
"$javac" -nowarn -d "$out/stubs" $(find "$module/jvm-test/stubs" -name '*.java')

mapfile -t sources < <(find "$module/android/src/main/java" -name '*.kt' | grep -vE "/($device_only)$" | sort)
mapfile -t tests < <(find "$module/jvm-test/kotlin" -name '*.kt' | sort)

"$kotlin_home/bin/kotlinc" "${kotlin_as_gradle[@]}" -Werror -jvm-target 17 -cp "$out/stubs" -d "$out/main.jar" "${sources[@]}"
if probe=$("$kotlin_home/bin/kotlinc" "${kotlin_as_gradle[@]}" -d "$out/probe" "$probe_source" 2>&1) ||
  ! grep -q "only available since language version" <<<"$probe" || ! grep -q 'needs opt-in' <<<"$probe"; then
  echo "kotlin-check: the compile here accepts Kotlin newer than $gradle_kotlin; check kotlin_as_gradle in $0" >&2
  exit 1
fi
"$kotlin_home/bin/kotlinc" "${kotlin_as_gradle[@]}" -jvm-target 17 \
  -cp "$out/stubs:$out/main.jar:$kotlin_home/lib/kotlin-test.jar" -d "$out/tests.jar" "${tests[@]}"
"$kotlin_home/bin/kotlin" \
  -cp "$out/stubs:$out/main.jar:$out/tests.jar:$kotlin_home/lib/kotlin-test.jar" \
  com.drtevanor.securehost.HarnessKt
