package com.vexla.logistics;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
