package com.tarvix.monitors;

import android.net.Uri;
import android.os.Bundle;
import android.webkit.CookieManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebViewClient;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is made in super.onCreate.
        registerPlugin(LegacyStorePlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);

        // The cloud web view shows the cloud service's pages in a frame of the app's page: let
        // them keep the cookies they set, which count as third-party cookies inside a frame.
        WebView webView = getBridge().getWebView();
        CookieManager.getInstance().setAcceptThirdPartyCookies(webView, true);
        getBridge().setWebViewClient(new FrameNavigationClient(getBridge()));
    }

    /**
     * Links and forms followed inside a frame stay in that frame, as in a browser. The shell's
     * own rule still holds for the app's page itself: it never leaves the app's origin (another
     * origin opens in the system browser). Schemes other than http and https (tel:, mailto:)
     * go to the system in both cases.
     */
    static class FrameNavigationClient extends BridgeWebViewClient {

        FrameNavigationClient(Bridge bridge) {
            super(bridge);
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            Uri url = request.getUrl();
            String scheme = url.getScheme();
            if (!request.isForMainFrame() && ("https".equals(scheme) || "http".equals(scheme))) {
                return false;
            }
            return super.shouldOverrideUrlLoading(view, request);
        }
    }
}
