package au.edu.school.app

import java.io.File
import kotlin.system.exitProcess

/**
 * Runs the address cases shared with the school check against AppEnvironmentCheck. Plain Kotlin
 * with a main, so CI can compile and run it without the Android SDK:
 * kotlinc AppEnvironmentCheck.kt AppEnvironmentCheckCases.kt -include-runtime -d checks.jar &&
 * java -cp checks.jar au.edu.school.app.AppEnvironmentCheckCasesKt apiAddressCases.tsv
 */
fun main(args: Array<String>) {
    val table = File(args.firstOrNull() ?: error("usage: AppEnvironmentCheckCases <cases.tsv>"))
    val appId = "00000000-0000-4000-8000-000000000001"
    var cases = 0
    val failures = mutableListOf<String>()
    for (line in table.readLines()) {
        if (line.isBlank() || line.startsWith("#")) continue
        val (address, verdict) = line.split("\t").also { require(it.size == 2) { "not a case: $line" } }
        require(verdict == "ok" || verdict == "refused") { "unknown verdict: $line" }
        cases++
        val allowed = AppEnvironmentCheck.problem(appId, address) == null
        if (allowed != (verdict == "ok")) failures += "$address: expected $verdict, got ${if (allowed) "ok" else "refused"}"
    }
    // The app id and the missing values, which the table does not cover.
    val others = listOf(
        Triple(null, "https://au.api.example.org/api/v1/apps", "no app id"),
        Triple("not-a-uuid", "https://au.api.example.org/api/v1/apps", "is not a UUID"),
        Triple(appId, "", "no API address")
    )
    for ((id, address, expected) in others) {
        cases++
        val problem = AppEnvironmentCheck.problem(id, address)
        if (problem == null || !problem.contains(expected)) failures += "($id, $address): expected \"$expected\", got $problem"
    }
    if (cases == others.size) failures += "no cases in $table"
    if (failures.isNotEmpty()) {
        System.err.println("AppEnvironmentCheck: ${failures.size} of $cases cases failed:\n  " + failures.joinToString("\n  "))
        exitProcess(1)
    }
    println("AppEnvironmentCheck: $cases cases pass")
}
