// Kotlin that the app's Gradle build (Kotlin 2.2) refuses; test/checks/kotlin-check.sh makes sure
// the compile here refuses it too. A nested type alias is a 2.3 feature; Clock and Instant are
// stable only since 2.3.
class NewerThan22 {
  typealias Stamp = String

  fun now(): Stamp = kotlin.time.Clock.System.now().toString()
}
