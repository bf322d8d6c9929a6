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

/// The address rule is the school check's (scripts/school/apiAddress.ts) and Android's
/// (AppEnvironmentCheck.kt): https with a host, or plain http on loopback (127.0.0.0/8,
/// localhost, [::1]); schemes and host names without regard to case. The cases, kept with
/// scripts/school/apiAddressCases.tsv, which CI runs against the other two:
///
///     https://au.api.example.org/api/v1/apps          ok
///     HTTPS://AU.API.EXAMPLE.ORG/api/v1/apps          ok
///     https://au.api.example.org:8443/api/v1/apps     ok
///     http://127.0.0.1:8080/api/v1/apps               ok
///     http://127.8.9.10:8080/api/v1/apps              ok
///     http://localhost:8080/api/v1/apps               ok
///     http://LOCALHOST:8080/api/v1/apps               ok
///     HTTP://LocalHost/api/v1/apps                    ok
///     http://[::1]:8080/api/v1/apps                   ok
///     http://au.api.example.org/api/v1/apps           refused
///     http://128.0.0.1:8080/api/v1/apps               refused
///     http://127.0.0.1.example.org/api/v1/apps        refused
///     http://localhost.example.org/api/v1/apps        refused
///     http://[::2]:8080/api/v1/apps                   refused
///     http://10.0.2.2:8080/api/v1/apps                refused
///     ftp://au.api.example.org/api/v1/apps            refused
///     not a url                                       refused
enum AppEnvironmentCheck {
    /// 127.0.0.0/8, localhost and [::1]: the phone itself, where plain http cannot be overheard.
    static func isLoopbackHost(_ host: String) -> Bool {
        let name = host.lowercased()
        if name == "localhost" || name == "::1" || name == "[::1]" { return true }
        let octets = name.split(separator: ".", omittingEmptySubsequences: false)
        guard octets.count == 4, octets[0] == "127" else { return false }
        return octets.dropFirst().allSatisfy { part in
            !part.isEmpty && part.count <= 3 && part.allSatisfy { ("0"..."9").contains($0) }
                && Int(part)! <= 255
        }
    }

    /// Whether the app may talk to the API at this address: https, or plain http on loopback.
    static func isAllowedApiAddress(_ apiUrl: String) -> Bool {
        guard let url = URL(string: apiUrl), let host = url.host, !host.isEmpty,
              let scheme = url.scheme?.lowercased() else { return false }
        if scheme == "https" { return true }
        return scheme == "http" && isLoopbackHost(host)
    }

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
        if !isAllowedApiAddress(apiUrl) {
            return "AppIdentity: the API address \"\(apiUrl)\" is not an https URL (plain http only on loopback)"
        }
        return nil
    }
}
