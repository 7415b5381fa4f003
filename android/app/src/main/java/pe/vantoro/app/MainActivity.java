package pe.vantoro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
