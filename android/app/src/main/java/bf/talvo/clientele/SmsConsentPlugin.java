package bf.talvo.clientele;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Reads the one-time code's SMS for the code screens, with the customer's consent: Play services
 * watches for the next SMS (up to five minutes) and the system asks the customer whether the app
 * may read it. The app never holds the SMS permission and the utility's SMS needs no change.
 * The message text is handed to the WebView only; it is never logged.
 */
@CapacitorPlugin(name = "SmsConsent")
public class SmsConsentPlugin extends Plugin {

    private static final String PLAY_SERVICES = "com.google.android.gms";
    private static final String CONSENT_SCREEN = "com.google.android.gms.auth.api.phone.ui.UserConsentPromptActivity";

    private BroadcastReceiver receiver;
    /** The JavaScript call waiting for the next message, until the consent screen takes it over. */
    private PluginCall waiting;

    @PluginMethod
    public void waitForMessage(PluginCall call) {
        stop("REPLACED");
        waiting = call;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
                Bundle extras = intent.getExtras();
                Status status = extras == null ? null : BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
                if (status == null) return;
                if (status.getStatusCode() == CommonStatusCodes.SUCCESS) {
                    askConsent(BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_CONSENT_INTENT, Intent.class));
                } else {
                    stop(status.getStatusCode() == CommonStatusCodes.TIMEOUT ? "TIMEOUT" : "UNAVAILABLE");
                }
            }
        };
        // Only Play services holds the permission to send this broadcast.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
        SmsRetriever.getClient(getContext()).startSmsUserConsent(null).addOnFailureListener((error) -> stop("UNAVAILABLE"));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        stop("CANCELLED");
        call.resolve();
    }

    private void askConsent(Intent consent) {
        PluginCall call = waiting;
        unregister();
        waiting = null;
        if (call == null) return;
        // The intent comes inside a broadcast: start it only if it opens Play services' own
        // consent screen and grants nothing, so that it cannot be turned into another app's screen.
        ComponentName target = consent == null ? null : consent.resolveActivity(getContext().getPackageManager());
        int grants = Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION;
        boolean consentScreen =
            target != null && PLAY_SERVICES.equals(target.getPackageName()) && CONSENT_SCREEN.equals(target.getClassName());
        if (!consentScreen || (consent.getFlags() & grants) != 0) {
            call.reject("No consent screen", "UNAVAILABLE");
            return;
        }
        startActivityForResult(call, consent, "consentAnswered");
    }

    @ActivityCallback
    private void consentAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        String message = data == null ? null : data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
        if (result.getResultCode() == Activity.RESULT_OK && message != null) {
            JSObject answer = new JSObject();
            answer.put("message", message);
            call.resolve(answer);
        } else {
            call.reject("The customer declined", "DECLINED");
        }
    }

    private void stop(String reason) {
        unregister();
        if (waiting != null) {
            waiting.reject("No message", reason);
            waiting = null;
        }
    }

    private void unregister() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException ignored) {
            // Already unregistered.
        }
        receiver = null;
    }

    @Override
    protected void handleOnDestroy() {
        stop("CANCELLED");
        super.handleOnDestroy();
    }
}
