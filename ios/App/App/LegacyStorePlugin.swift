import Foundation
import Capacitor

/// Reads the settings left by the previous generation of the app: the app's own domain of the
/// standard user defaults, without any key prefix. Serves texts, booleans and whole numbers;
/// other kinds of value (fractions, dates, data, lists) are left out. Writes one boolean, removes
/// one key and clears the store.
///
/// The current app's preference store lives in the same user defaults under the prefix
/// "CapacitorStorage.": those keys are not part of the legacy store, and clearing leaves them alone.
@objc(LegacyStorePlugin)
public class LegacyStorePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LegacyStorePlugin"
    public let jsName = "LegacyStore"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getAll", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBool", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clear", returnType: CAPPluginReturnPromise)
    ]

    private static let currentStorePrefix = "CapacitorStorage."
    /// Largest whole number that JavaScript holds exactly.
    private static let maxExact: Int64 = 9_007_199_254_740_991

    private var defaults: UserDefaults { UserDefaults.standard }

    /// What the app itself wrote to the standard user defaults (not the global or system
    /// domains), less the current preference store's keys.
    private func legacyEntries() -> [String: Any] {
        guard let domain = Bundle.main.bundleIdentifier,
              let entries = defaults.persistentDomain(forName: domain) else {
            return [:]
        }
        return entries.filter { !$0.key.hasPrefix(Self.currentStorePrefix) }
    }

    @objc func getAll(_ call: CAPPluginCall) {
        var values: [String: Any] = [:]
        for (key, value) in legacyEntries() {
            if let text = value as? String {
                values[key] = text
            } else if let number = value as? NSNumber {
                if CFGetTypeID(number) == CFBooleanGetTypeID() {
                    values[key] = number.boolValue
                } else if !CFNumberIsFloatType(number as CFNumber) {
                    let whole = number.int64Value
                    if whole >= -Self.maxExact && whole <= Self.maxExact {
                        values[key] = Int(whole)
                    }
                }
            }
        }
        call.resolve(["values": values])
    }

    @objc func setBool(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), let value = call.getBool("value") else {
            call.reject("A key and a boolean value are needed")
            return
        }
        defaults.set(value, forKey: key)
        call.resolve()
    }

    @objc func remove(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.hasPrefix(Self.currentStorePrefix) else {
            call.reject("A key of the legacy store is needed")
            return
        }
        defaults.removeObject(forKey: key)
        call.resolve()
    }

    @objc func clear(_ call: CAPPluginCall) {
        for key in legacyEntries().keys {
            defaults.removeObject(forKey: key)
        }
        call.resolve()
    }
}
