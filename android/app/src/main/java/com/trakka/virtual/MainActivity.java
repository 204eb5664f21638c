package com.trakka.virtual;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
