package org.json; public class JSONException {}
