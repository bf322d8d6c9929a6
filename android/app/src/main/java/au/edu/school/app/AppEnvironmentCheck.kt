package au.edu.school.app

/**
 * Plain Kotlin, without Android, so the check can be tried on any JVM. The address rule is the
 * school check's (scripts/school/apiAddress.ts) and the iOS check's; its cases are in
 * scripts/school/apiAddressCases.tsv, which AppEnvironmentCheckCases runs against it.
 */
object AppEnvironmentCheck {
    private val uuid = Regex("^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$")
    private val loopbackV4 = Regex("^127\\.(\\d{1,3})\\.(\\d{1,3})\\.(\\d{1,3})$")

    /** 127.0.0.0/8, localhost and [::1]: the phone itself, where plain http cannot be overheard. */
    fun isLoopbackHost(host: String): Boolean {
        // equals(ignoreCase) rather than lowercase(): the CI compiler is Debian's older Kotlin.
        if (listOf("localhost", "[::1]", "::1").any { it.equals(host, ignoreCase = true) }) return true
        val octets = loopbackV4.matchEntire(host) ?: return false
        return octets.groupValues.drop(1).all { it.toInt() <= 255 }
    }

    /** Whether the app may talk to the API at this address: https, or plain http on loopback. */
    fun isAllowedApiAddress(apiUrl: String): Boolean {
        val uri = try {
            java.net.URI(apiUrl)
        } catch (err: java.net.URISyntaxException) {
            return false
        }
        val host = uri.host
        if (host.isNullOrEmpty()) return false
        val scheme = uri.scheme ?: return false
        if (scheme.equals("https", ignoreCase = true)) return true
        return scheme.equals("http", ignoreCase = true) && isLoopbackHost(host)
    }

    /** What is wrong with the build's values, or null when both are usable. */
    fun problem(appId: String?, apiUrl: String?): String? {
        if (appId.isNullOrBlank()) return "AppIdentity: the build has no app id (app_identity_app_id)"
        if (!uuid.matches(appId)) return "AppIdentity: the app id \"$appId\" is not a UUID"
        if (apiUrl.isNullOrBlank()) return "AppIdentity: the build has no API address (app_identity_api_url)"
        if (!isAllowedApiAddress(apiUrl)) {
            return "AppIdentity: the API address \"$apiUrl\" is not an https URL (plain http only on loopback)"
        }
        return null
    }
}
