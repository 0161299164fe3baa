package com.facebook.react.bridge;

import android.content.Context;

public class ReactContext extends Context {
    public <T extends JavaScriptModule> T getJSModule(Class<T> type) {
        throw new UnsupportedOperationException("no JavaScript modules here");
    }

    public void handleException(Exception error) {
        throw new RuntimeException(error);
    }
}
