package com.tarvix.monitors;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Reads the settings left by the previous generation of the app: the app's default shared
 * preferences, without any key prefix. Serves texts, booleans and whole numbers; other kinds of
 * value (fractions, sets of texts) are left out. Writes one boolean, removes one key and clears the
 * store.
 *
 * The current app keeps its own settings elsewhere (the preference plugin's "CapacitorStorage"
 * file and the secure storage plugin's file), so clearing this store touches none of them.
 */
@CapacitorPlugin(name = "LegacyStore")
public class LegacyStorePlugin extends Plugin {

    /** Largest whole number that JavaScript holds exactly. */
    private static final long MAX_EXACT = 9007199254740991L;

    private SharedPreferences store() {
        Context context = getContext();
        // What PreferenceManager.getDefaultSharedPreferences(context) opens.
        return context.getSharedPreferences(context.getPackageName() + "_preferences", Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void getAll(PluginCall call) {
        JSObject values = new JSObject();
        for (Map.Entry<String, ?> entry : store().getAll().entrySet()) {
            String key = entry.getKey();
            Object value = entry.getValue();
            if (key == null) continue;
            if (value instanceof String) {
                values.put(key, (String) value);
            } else if (value instanceof Boolean) {
                values.put(key, ((Boolean) value).booleanValue());
            } else if (value instanceof Integer) {
                values.put(key, ((Integer) value).intValue());
            } else if (value instanceof Long) {
                long number = (Long) value;
                if (Math.abs(number) <= MAX_EXACT) values.put(key, number);
            }
        }
        JSObject result = new JSObject();
        result.put("values", values);
        call.resolve(result);
    }

    @PluginMethod
    public void setBool(PluginCall call) {
        String key = call.getString("key");
        Boolean value = call.getBoolean("value");
        if (key == null || value == null) {
            call.reject("A key and a boolean value are needed");
            return;
        }
        // commit() saves before returning, so the caller learns that the value is on the device.
        if (store().edit().putBoolean(key, value).commit()) {
            call.resolve();
        } else {
            call.reject("The value could not be saved");
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("A key is needed");
            return;
        }
        if (store().edit().remove(key).commit()) {
            call.resolve();
        } else {
            call.reject("The value could not be removed");
        }
    }

    @PluginMethod
    public void clear(PluginCall call) {
        if (store().edit().clear().commit()) {
            call.resolve();
        } else {
            call.reject("The store could not be cleared");
        }
    }
}
