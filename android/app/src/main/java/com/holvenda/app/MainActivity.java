package com.holvenda.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
