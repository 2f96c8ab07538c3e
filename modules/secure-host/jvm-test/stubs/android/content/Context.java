package android.content;

// Android reference: android.content.Context (abstract; only its type is used here).
public abstract class Context {
}
