package bf.talvo.clientele;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.IOException;
import okhttp3.MediaType;
import okhttp3.RequestBody;
import okio.Buffer;
import okio.BufferedSink;
import okio.ForwardingSink;
import okio.Okio;

/** A request body that reports how many of its bytes have been written to the connection. */
final class CountingBody extends RequestBody {

    interface Listener {
        void onProgress(long sent, long total);
    }

    /** At most about a hundred reports per upload: each one crosses to the WebView. */
    private static final int REPORTS = 100;

    private final RequestBody inner;
    private final Listener listener;

    CountingBody(RequestBody inner, Listener listener) {
        this.inner = inner;
        this.listener = listener;
    }

    @Nullable
    @Override
    public MediaType contentType() {
        return inner.contentType();
    }

    @Override
    public long contentLength() throws IOException {
        return inner.contentLength();
    }

    @Override
    public void writeTo(@NonNull BufferedSink sink) throws IOException {
        final long total = contentLength();
        final long step = Math.max(1, total / REPORTS);
        BufferedSink counted = Okio.buffer(
            new ForwardingSink(sink) {
                private long sent = 0;
                private long reported = 0;

                @Override
                public void write(@NonNull Buffer source, long byteCount) throws IOException {
                    super.write(source, byteCount);
                    sent += byteCount;
                    if (sent - reported >= step || sent == total) {
                        reported = sent;
                        listener.onProgress(sent, total);
                    }
                }
            }
        );
        inner.writeTo(counted);
        counted.flush();
    }
}
