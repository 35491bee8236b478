package com.quorvi.learningapp;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web code whether this build can receive push notifications. The google-services
 * Gradle plugin turns android/app/google-services.json into string resources such as
 * google_app_id; a build without that file has none, Firebase never starts, and the push
 * plugin's register() would end the app instead of failing.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        int appId = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject answer = new JSObject();
        answer.put("value", appId != 0);
        call.resolve(answer);
    }
}
