package app.vornix8.pedal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
