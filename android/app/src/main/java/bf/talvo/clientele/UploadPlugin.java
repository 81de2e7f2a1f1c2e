package bf.talvo.clientele;

import android.util.Base64;
import androidx.annotation.NonNull;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InterruptedIOException;
import java.util.Iterator;
import java.util.concurrent.TimeUnit;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.MediaType;
import okhttp3.MultipartBody;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The backend client's multipart uploads on Android. The parts arrive as the web code built them
 * (names, order, file names, types); the bytes are counted as they leave, so the screens show real
 * progress; and no redirect is ever followed, so the token in the headers reaches the backend only.
 */
@CapacitorPlugin(name = "TalvoUpload")
public class UploadPlugin extends Plugin {

    private final OkHttpClient base = new OkHttpClient.Builder()
        .followRedirects(false)
        .followSslRedirects(false)
        // A request form sent again behind the customer's back could be filed twice.
        .retryOnConnectionFailure(false)
        .build();

    @PluginMethod
    public void upload(PluginCall call) {
        String id = call.getString("id", "");
        String url = call.getString("url");
        JSObject headers = call.getObject("headers", new JSObject());
        JSArray parts = call.getArray("parts");
        int timeoutMs = call.getInt("timeoutMs", 120000);
        if (url == null || parts == null) {
            call.reject("An upload needs an address and parts", "BAD_REQUEST");
            return;
        }

        RequestBody body;
        try {
            body = new CountingBody(multipart(parts), (sent, total) -> {
                JSObject event = new JSObject();
                event.put("id", id);
                event.put("sent", sent);
                event.put("total", total);
                notifyListeners("uploadProgress", event);
            });
        } catch (JSONException | IllegalArgumentException e) {
            call.reject("A part of the upload is malformed", "BAD_REQUEST");
            return;
        }

        Request.Builder request = new Request.Builder();
        try {
            request.url(url).post(body);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value != null) request.header(name, value);
            }
        } catch (IllegalArgumentException e) {
            call.reject("The upload address or a header is malformed", "BAD_REQUEST");
            return;
        }

        OkHttpClient client = base.newBuilder().callTimeout(timeoutMs, TimeUnit.MILLISECONDS).build();
        client
            .newCall(request.build())
            .enqueue(
                new Callback() {
                    @Override
                    public void onFailure(@NonNull Call c, @NonNull IOException e) {
                        fail(call, e);
                    }

                    @Override
                    public void onResponse(@NonNull Call c, @NonNull Response response) {
                        try (ResponseBody answer = response.body()) {
                            JSObject result = new JSObject();
                            result.put("status", response.code());
                            result.put("url", response.request().url().toString());
                            result.put("data", answer == null ? "" : answer.string());
                            call.resolve(result);
                        } catch (IOException e) {
                            fail(call, e);
                        }
                    }
                }
            );
    }

    /** The error names the JavaScript side tells apart; nothing of the request goes into them. */
    private static void fail(PluginCall call, IOException e) {
        boolean timedOut = e instanceof InterruptedIOException;
        call.reject(timedOut ? "The upload timed out" : "The upload failed", timedOut ? "TIMEOUT" : "NETWORK");
    }

    private static MultipartBody multipart(JSArray parts) throws JSONException {
        MultipartBody.Builder form = new MultipartBody.Builder().setType(MultipartBody.FORM);
        for (int i = 0; i < parts.length(); i++) {
            JSONObject part = parts.getJSONObject(i);
            String name = part.getString("name");
            if (part.has("base64")) {
                byte[] bytes = Base64.decode(part.getString("base64"), Base64.DEFAULT);
                MediaType type = MediaType.parse(part.optString("contentType", "application/octet-stream"));
                form.addFormDataPart(name, part.getString("fileName"), RequestBody.create(bytes, type));
            } else {
                form.addFormDataPart(name, part.getString("value"));
            }
        }
        return form.build();
    }
}
