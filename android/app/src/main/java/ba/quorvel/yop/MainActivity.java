package ba.quorvel.yop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
