package androidx.annotation;

// Kotlin reads a parameter or result marked with it as nullable (`View?`).
public @interface Nullable {
}
