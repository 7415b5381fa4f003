package pe.vantoro.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import pe.vantoro.app.radar.RadarPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, so it is registered here rather than found by the CLI.
        registerPlugin(RadarPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
