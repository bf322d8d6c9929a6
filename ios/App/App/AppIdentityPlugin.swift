import Capacitor
import Foundation

/// Tells the web app which school it serves. The values are Info.plist keys that
/// `npm run school` writes from the school's file.
@objc(AppIdentityPlugin)
public class AppIdentityPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppIdentityPlugin"
    public let jsName = "AppIdentity"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getEnvironment", returnType: CAPPluginReturnPromise)
    ]

    @objc func getEnvironment(_ call: CAPPluginCall) {
        let info = Bundle.main.infoDictionary ?? [:]
        let appId = info["AppIdentityAppId"] as? String
        let apiUrl = info["AppIdentityApiUrl"] as? String
        if let problem = AppEnvironmentCheck.problem(appId: appId, apiUrl: apiUrl) {
            call.reject(problem)
            return
        }
        call.resolve(["appId": appId ?? "", "apiUrl": apiUrl ?? ""])
    }
}

enum AppEnvironmentCheck {
    private static let loopback: Set<String> = ["127.0.0.1", "localhost"]

    /// What is wrong with the build's values, or nil when both are usable.
    static func problem(appId: String?, apiUrl: String?) -> String? {
        guard let appId = appId, !appId.isEmpty else {
            return "AppIdentity: the build has no app id (AppIdentityAppId)"
        }
        guard UUID(uuidString: appId) != nil else {
            return "AppIdentity: the app id \"\(appId)\" is not a UUID"
        }
        guard let apiUrl = apiUrl, !apiUrl.isEmpty else {
            return "AppIdentity: the build has no API address (AppIdentityApiUrl)"
        }
        guard let url = URL(string: apiUrl), let host = url.host, !host.isEmpty else {
            return "AppIdentity: the API address \"\(apiUrl)\" is not a URL"
        }
        let secure = url.scheme == "https"
        let local = url.scheme == "http" && loopback.contains(host)
        if !secure && !local {
            return "AppIdentity: the API address \"\(apiUrl)\" is not an https URL"
        }
        return nil
    }
}
