package io.norva.wallet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
