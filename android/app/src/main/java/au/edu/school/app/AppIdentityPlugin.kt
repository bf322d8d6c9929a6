package au.edu.school.app

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Tells the web app which school it serves. The values are resources that `npm run school`
 * writes into res/values/strings.xml from the school's file.
 */
@CapacitorPlugin(name = "AppIdentity")
class AppIdentityPlugin : Plugin() {
    @PluginMethod
    fun getEnvironment(call: PluginCall) {
        val appId = context.getString(R.string.app_identity_app_id)
        val apiUrl = context.getString(R.string.app_identity_api_url)
        val problem = AppEnvironmentCheck.problem(appId, apiUrl)
        if (problem != null) {
            call.reject(problem)
            return
        }
        call.resolve(JSObject().put("appId", appId).put("apiUrl", apiUrl))
    }
}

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
