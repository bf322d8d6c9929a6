import Capacitor
import UIKit

/// The bridge's view controller (Main.storyboard), here to register the app's own plugins.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppIdentityPlugin())
    }
}
