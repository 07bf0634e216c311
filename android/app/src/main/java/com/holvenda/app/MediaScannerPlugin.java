package com.holvenda.app;

import android.media.MediaScannerConnection;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Hands a stored file to Android's media scanner, so that the gallery lists it. */
@CapacitorPlugin(name = "MediaScanner")
public class MediaScannerPlugin extends Plugin {

    @PluginMethod
    public void scanFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("a file path is required");
            return;
        }
        String filePath = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        MediaScannerConnection.scanFile(getContext(), new String[] { filePath }, null, (scannedPath, uri) -> {
            if (uri == null) {
                call.reject("the media scanner did not take the file");
            } else {
                call.resolve();
            }
        });
    }
}
