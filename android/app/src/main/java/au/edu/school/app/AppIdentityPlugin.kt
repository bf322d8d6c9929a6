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
