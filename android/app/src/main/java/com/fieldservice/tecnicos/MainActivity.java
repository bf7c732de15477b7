package com.fieldservice.tecnicos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
