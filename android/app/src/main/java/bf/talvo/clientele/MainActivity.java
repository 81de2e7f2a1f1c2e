package bf.talvo.clientele;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
