package tw.zelvo.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
