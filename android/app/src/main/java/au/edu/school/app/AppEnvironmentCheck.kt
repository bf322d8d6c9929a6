package au.edu.school.app

/** Plain Kotlin, without Android, so the check can be tried on any JVM. */
object AppEnvironmentCheck {
    private val uuid = Regex("^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$")
    private val loopback = setOf("127.0.0.1", "localhost")

    /** What is wrong with the build's values, or null when both are usable. */
    fun problem(appId: String?, apiUrl: String?): String? {
        if (appId.isNullOrBlank()) return "AppIdentity: the build has no app id (app_identity_app_id)"
        if (!uuid.matches(appId)) return "AppIdentity: the app id \"$appId\" is not a UUID"
        if (apiUrl.isNullOrBlank()) return "AppIdentity: the build has no API address (app_identity_api_url)"
        val uri = try {
            java.net.URI(apiUrl)
        } catch (err: java.net.URISyntaxException) {
            return "AppIdentity: the API address \"$apiUrl\" is not a URL"
        }
        val secure = uri.scheme == "https" && !uri.host.isNullOrEmpty()
        val local = uri.scheme == "http" && uri.host in loopback
        if (!secure && !local) return "AppIdentity: the API address \"$apiUrl\" is not an https URL"
        return null
    }
}
