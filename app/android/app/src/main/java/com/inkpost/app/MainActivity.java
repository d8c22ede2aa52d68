package com.inkpost.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
