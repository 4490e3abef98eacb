package app.zentu.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
