package nl.korvane.tobelin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
