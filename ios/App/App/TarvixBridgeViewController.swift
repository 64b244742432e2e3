import UIKit
import Capacitor

/// The app's web view controller: registers the app's own plugins once the bridge exists.
class TarvixBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(LegacyStorePlugin())
    }
}
