package android.app;

import android.content.Context;

// Android reference: android.app.Application (the real class descends from Context through
// ContextWrapper). Only its type is needed here.
public class Application extends Context {
  public Application() {}
}
