package com.quorvi.learningapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
