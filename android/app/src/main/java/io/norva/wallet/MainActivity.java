package io.norva.wallet;

import android.net.Uri;
import android.os.Bundle;
import android.webkit.PermissionRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebChromeClient;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null) webView.setWebChromeClient(new WalletChromeClient(bridge));
    }

    /**
     * The web view asks here before a page may use a device: the camera, the microphone, MIDI or
     * protected media. Only the camera goes on to the usual runtime permission prompt, and only for
     * the app's own pages (the scan page); every other request is refused, so the hidden sale page
     * of a sale session, or any frame, gets no device whatever it asks for.
     */
    private static final class WalletChromeClient extends BridgeWebChromeClient {
        private final Bridge bridge;

        WalletChromeClient(Bridge bridge) {
            super(bridge);
            this.bridge = bridge;
        }

        @Override
        public void onPermissionRequest(PermissionRequest request) {
            String[] resources = request.getResources();
            boolean cameraOnly = resources.length == 1 && PermissionRequest.RESOURCE_VIDEO_CAPTURE.equals(resources[0]);
            if (cameraOnly && isAppOrigin(request.getOrigin())) super.onPermissionRequest(request);
            else request.deny();
        }

        private boolean isAppOrigin(Uri origin) {
            Uri app = Uri.parse(bridge.getLocalUrl());
            return origin != null && sameText(app.getScheme(), origin.getScheme()) && sameText(app.getAuthority(), origin.getAuthority());
        }

        private static boolean sameText(String a, String b) {
            return a != null && a.equals(b);
        }
    }
}
