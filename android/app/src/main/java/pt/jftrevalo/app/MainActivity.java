package pt.jftrevalo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
