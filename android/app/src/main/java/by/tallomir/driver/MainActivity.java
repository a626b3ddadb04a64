package by.tallomir.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
