package com.tarvix.monitors;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is made in super.onCreate.
        registerPlugin(LegacyStorePlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // On a device without a usable system WebView, super.onCreate shows Capacitor's "no web
        // view" screen and makes no bridge: nothing below may then touch it.
        if (getBridge() == null) {
            return;
        }
    }
}
