package pe.vantoro.app;

import android.os.Bundle;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import pe.vantoro.app.radar.RadarPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, so it is registered here rather than found by the CLI.
        registerPlugin(RadarPlugin.class);
        bridgeBuilder.addWebViewListener(new WebViewListener() {
            /**
             * The renderer is shared with the radar service's page. Unhandled, its death ends the process, the
             * service with it; handled, only this screen is built again.
             */
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                Log.w("Vantoro", "the app's renderer is gone (crashed: " + detail.didCrash() + "); the screen is built again");
                recreate();
                return true;
            }
        });
        super.onCreate(savedInstanceState);
    }
}
