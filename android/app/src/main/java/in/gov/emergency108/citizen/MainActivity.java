package in.gov.emergency108.citizen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
