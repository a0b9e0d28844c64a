package br.com.kavemo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
