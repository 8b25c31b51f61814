package com.amberisle.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
